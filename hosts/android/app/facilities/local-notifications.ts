/*
 * Shows notifications and reports the taps on them. The payload goes into the notification's data
 * when it is shown and is read back from there, both for the notification that launched the app
 * and for later press events. Taps pass through the shared NotificationTaps, which delivers
 * nothing until initialize has set a handler and getLaunchDetails has read the launch; both calls
 * are needed, in either order.
 */
import notifee, { AndroidImportance, AndroidStyle, EventType, type Event } from '@notifee/react-native';
import type {
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../../../src/platform/local-notifications';
import { accentColor, smallIcon } from './notification-style';
import type { NotificationTaps } from './notification-taps';
import type { PermissionRequests } from './permission-requests';

const importances: Readonly<Record<NotificationChannel['importance'], AndroidImportance>> = {
  // Android's highest importance a channel can have (heads-up, sound).
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/** Notifications through Notifee; the payload travels in the notification's data. */
export class NativeLocalNotifications implements LocalNotifications {
  constructor(
    private readonly taps: NotificationTaps,
    private readonly permissionRequests: PermissionRequests,
  ) {}

  requestPermission(): Promise<boolean> {
    return this.permissionRequests.notificationPermission();
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.taps.listen(onTap);
  }

  /**
   * The channel comes first, because Android 8 and later do not show a notification whose channel
   * does not exist.
   */
  async show(notification: LocalNotification, channel: NotificationChannel): Promise<void> {
    // Creating an existing channel again changes nothing on the device.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importances[channel.importance],
      ...(channel.sound !== null ? { sound: channel.sound } : {}),
      vibration: true,
      lights: false,
      badge: true,
    });
    // The id is the caller's number as text, so showing the same number again replaces the
    // notification still on display.
    await notifee.displayNotification({
      id: String(notification.id),
      ...(notification.title !== null ? { title: notification.title } : {}),
      ...(notification.body !== null ? { body: notification.body } : {}),
      data: notification.payload !== null ? { payload: notification.payload } : {},
      android: {
        channelId: channel.id,
        smallIcon,
        ...(accentColor !== null ? { color: accentColor } : {}),
        importance: importances[channel.importance],
        ...(channel.sound !== null ? { sound: channel.sound } : {}),
        pressAction: { id: 'default', launchActivity: 'default' },
        autoCancel: true,
        showTimestamp: true,
        style: { type: AndroidStyle.BIGTEXT, text: notification.body ?? '' },
      },
    });
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    let initial;
    try {
      initial = await notifee.getInitialNotification();
    } catch (error) {
      // The taps wait for this read; whatever it answers, they must not wait for ever.
      this.taps.launchDetailsRead(null);
      // The held taps are already released here, so the caller learns of the failure without
      // blocking them.
      throw error;
    }
    // Drops a held tap with this id, since the caller gets that one from the returned details.
    // Null matches no tap, so after an ordinary start all held taps go on to the handler.
    this.taps.launchDetailsRead(initial?.notification.id ?? null);
    if (!initial) return { launchedByNotification: false, payload: null };
    return { launchedByNotification: true, payload: payloadOf(initial.notification.data) };
  }
}

/** A Notifee event that is a tap on one of the app's notifications, as a tap; null otherwise. */
export function tapOf(event: Event): { notificationId: string; payload: string | null } | null {
  const notification = event.detail.notification;
  // Other events, such as a delivery or a dismissal, give null, and so does a missing or empty id.
  if (event.type !== EventType.PRESS || !notification?.id) return null;
  return { notificationId: notification.id, payload: payloadOf(notification.data) };
}

/**
 * A null payload was left out of the data by show and comes back as null, as does a value that is
 * not text; an empty text stays empty.
 */
function payloadOf(data: Record<string, unknown> | undefined): string | null {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}
