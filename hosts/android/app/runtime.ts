import { NotificationTaps } from './facilities/notification-taps';

/**
 * What the execution contexts of this one JavaScript runtime share on purpose: the app, its
 * background push handlers and the notification events all run here when the app is alive.
 */
export const runtime = {
  taps: new NotificationTaps(),
};
