import type { ExecutionContext } from "../execution-context";
import { startWithoutWaiting } from "../log";
import type { LocalNotifications } from "../platform/local-notifications";
import type { PushMessage } from "../platform/push-client";
import { notificationChannel } from "./notification-channel";
import { readPushData } from "./push-data";
import { handleNotificationTap } from "./tapped-notification";

/** A notification the app shows; absent texts are left out. */
export interface NotificationToShow {
  id: number;
  title?: string | null;
  body?: string | null;
  /** The push message's "detail" text, given back on a tap. */
  payload: string;
}

/** Notification ids are drawn below this bound. */
const notificationIdBound = 9999;

/** A thin wrapper around the execution context's one local-notification facility. */
export class NotificationService {
  constructor(private readonly ctx: ExecutionContext) {}

  get facility(): LocalNotifications {
    return this.ctx.platform.notifications;
  }

  /** `setUp` under its documented name. */
  initNotification(): Promise<void> {
    return this.setUp();
  }

  /** Sets up the local notifications: the permission request, and taps while the app runs. */
  async setUp(): Promise<void> {
    const ctx = this.ctx;
    startWithoutWaiting(ctx, () => this.facility.requestPermission(), "notification permission request");
    await this.facility.initialize((payload) =>
      startWithoutWaiting(ctx, () => handleNotificationTap(ctx, payload), "tapped notification"),
    );
  }

  /** Completes when the facility has taken the notification. */
  showNotification({ id, title, body, payload }: NotificationToShow): Promise<void> {
    return this.facility.show({ id, title: title ?? null, body: body ?? null, payload }, notificationChannel);
  }
}

/** Starts showing a push message as a notification with a freshly drawn id, without waiting. */
export function startShowingMessage(ctx: ExecutionContext, message: PushMessage, payload: string): void {
  const service = new NotificationService(ctx);
  const id = ctx.platform.random.create().nextInt(notificationIdBound);
  const { title, body } = readPushData(message.data);
  startWithoutWaiting(
    ctx,
    () => service.showNotification({ id, title, body, payload }),
    "showing a notification",
  );
}
