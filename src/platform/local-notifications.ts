/**
 * The one notification channel the app posts on, as the system settings list it. A host creates it
 * on the first notification shown; a channel that exists already keeps the settings it had.
 */
export interface NotificationChannel {
  id: string;
  /** Shown to the user in the system settings. */
  name: string;
  /** "max": the notification sounds and peeks onto the screen. */
  importance: "max" | "high" | "default" | "low";
  /** Name of a sound resource shipped with the app; null for the system's default sound. */
  sound: string | null;
  /** Name of the small icon resource every notification of the channel shows. */
  icon: string;
}

/** One notification to post. */
export interface LocalNotification {
  /** An equal id replaces the notification shown before under it. */
  id: number;
  /** Absent parts are left out of the notification. */
  title: string | null;
  /** Shown in full when the notification is expanded. */
  body: string | null;
  /** Comes back unchanged with a tap and in the launch details: it is how the app knows what was tapped. */
  payload: string | null;
}

export interface LaunchDetails {
  /** True when a tap on one of the app's notifications started this process. */
  launchedByNotification: boolean;
  /** That notification's payload, possibly null. */
  payload: string | null;
}

/** The device's local notifications; one per execution context. */
export interface LocalNotifications {
  /** Asks the user for the permission to post notifications; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Lets `onTap` receive the payload of each notification tapped while this context runs. A
   * context that never calls it can still show notifications.
   */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /**
   * Posts the notification on the channel; resolves once the device has taken it. A tap opens
   * the app and takes the notification away.
   */
  show(notification: LocalNotification, channel: NotificationChannel): Promise<void>;
  /** How this process was started; read once at start-up. */
  getLaunchDetails(): Promise<LaunchDetails>;
}
