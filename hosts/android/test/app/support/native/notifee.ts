// Notifee's API as the app uses it. NotifeeApiModule.java is node_modules/@notifee/react-native/
// android/src/main/java/io/invertase/notifee/NotifeeApiModule.java; the rest of Notifee's native
// side ships compiled, so its behaviour here is the one its documentation gives
// (notifee.app/react-native/docs/events).

type EventListener = (event: { type: number; detail: { notification?: object } }) => void | Promise<void>;

export class NotifeeStandIn {
  readonly channels: object[] = [];
  readonly shown: object[] = [];
  /** The notification whose press launched the app, if any. */
  launchedBy: { notification: object; pressAction: { id: string } } | null = null;
  /** What getInitialNotification fails with instead, when set. */
  initialNotificationFailure: Error | null = null;
  private foreground: EventListener | null = null;

  reset(): void {
    this.channels.length = 0;
    this.shown.length = 0;
    this.launchedBy = null;
    this.initialNotificationFailure = null;
    this.foreground = null;
  }

  /** A press on a notification while the app runs: a PRESS foreground event (EventType.PRESS is 1). */
  press(notification: object): void {
    this.foreground?.({ type: 1, detail: { notification } });
  }

  /** The module factory for jest.mock: the library's own types and constants with this behaviour. */
  module() {
    const types = jest.requireActual('@notifee/react-native/jest-mock');
    const api = {
      createChannel: async (channel: { id: string }) => {
        this.channels.push(channel);
        return channel.id;
      },
      displayNotification: async (notification: { id: string }) => {
        this.shown.push(notification);
        return notification.id;
      },
      // getInitialNotification (232-237): answered from the current activity's launch intent;
      // without an activity the native side fails the promise.
      getInitialNotification: async () => {
        if (this.initialNotificationFailure) throw this.initialNotificationFailure;
        return this.launchedBy;
      },
      onForegroundEvent: (listener: EventListener) => {
        this.foreground = listener;
        return () => (this.foreground = null);
      },
      onBackgroundEvent: () => undefined,
    };
    return { ...types, __esModule: true, default: api };
  }
}
