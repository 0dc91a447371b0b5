import { InProcessLocks } from '../../../src/platform/in-process-locks';
import { NotificationTaps } from './facilities/notification-taps';
import { PermissionRequests } from './facilities/permission-requests';

/**
 * What the execution contexts of this one JavaScript runtime share on purpose: the app, its
 * background push handlers and the notification events all run here when the app is alive.
 */
export const runtime = {
  taps: new NotificationTaps(),
  /** The app and a background handler beside it take the report queue's lock from one table. */
  locks: new InProcessLocks(),
  /** The one activity shows one permission dialog at a time, whichever context asks. */
  permissionRequests: new PermissionRequests(),
};
