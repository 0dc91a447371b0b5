/** Android notification channel and notification properties, as the notification manager takes them. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  channelShowBadge: boolean;
  /** Android importance, 0 to 5. */
  importance: number;
  /** Android priority, -2 to 2. */
  priority: number;
  playSound: boolean;
  /** Name of a raw sound resource shipped with the app, or null for the default. */
  sound: string | null;
  enableVibration: boolean;
  /** Null means the default pattern. */
  vibrationPattern: number[] | null;
  enableLights: boolean;
  style: {
    kind: "bigText";
    bigText: string;
    htmlFormatBigText: boolean;
    contentTitle: string | null;
    htmlFormatContentTitle: boolean;
    summaryText: string | null;
    htmlFormatSummaryText: boolean;
  };
  /** Null means the default small icon from initialisation. */
  icon: string | null;
  largeIcon: string | null;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  groupKey: string | null;
  groupAlertBehavior: "all" | "summary" | "children";
  color: number | null;
  colorized: boolean;
  fullScreenIntent: boolean;
  category: string | null;
  visibility: string | null;
  ticker: string | null;
  subText: string | null;
  tag: string | null;
  number: number | null;
  timeoutAfterMillis: number | null;
  shortcutId: string | null;
  /** Android audio attributes usage. */
  audioAttributesUsage: number;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: AndroidNotificationDetails;
  /** Given back unchanged on a tap and in the launch details. */
  payload: string | null;
}

export interface InitializationSettings {
  /** Drawable resource used as the small icon of every notification. */
  androidDefaultIcon: string;
}

export interface LaunchDetails {
  /** True when a tap on one of the app's notifications started this process. */
  launchedByNotification: boolean;
  /** That notification's payload, possibly null. */
  payload: string | null;
}

/** The device's local-notification facility (the notification manager); one per execution context. */
export interface LocalNotifications {
  /** Asks the user for the permission to post notifications; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Initialises the facility; `onTap` receives the payload of each notification tapped while this context runs. */
  initialize(settings: InitializationSettings, onTap: (payload: string | null) => void): Promise<void>;
  /** Shows the notification; an equal id replaces the earlier one. The channel is created on first use and keeps its settings after. */
  show(notification: LocalNotification): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails>;
}
