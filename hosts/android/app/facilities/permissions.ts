/*
 * Asks for the permissions behind a kind in one request and folds the answers into one status. The
 * request waits its turn in the queue of the shared PermissionRequests.
 */
import { Platform } from 'react-native';
import { openSettings, requestMultiple } from 'react-native-permissions';
import type { PermissionKind, PermissionStatus, Permissions } from '../../../../src/platform/permissions';
import { androidPermissionsFor, combinedStatus } from './permission-map';
import type { PermissionRequests } from './permission-requests';

const apiLevel = () => (typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version));

export class NativePermissions implements Permissions {
  constructor(private readonly requests: PermissionRequests) {}

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const permissions = androidPermissionsFor(kind, apiLevel());
    // Storage from API level 29 on ends here, without joining the queue.
    if (permissions.length === 0) return 'granted';
    const answers = await this.requests.ask(() => requestMultiple(permissions));
    // Keeps the order of the permissions, because combinedStatus may fall back on the first
    // answer.
    return combinedStatus(kind, permissions.map((permission) => answers[permission]));
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await openSettings('application');
      return true;
    } catch {
      return false;
    }
  }
}
