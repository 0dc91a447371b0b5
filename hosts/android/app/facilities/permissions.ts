import { Platform } from 'react-native';
import { openSettings, requestMultiple, requestNotifications } from 'react-native-permissions';
import type { PermissionKind, PermissionStatus, Permissions } from '../../../../src/platform/permissions';
import { androidPermissionsFor, combinedStatus } from './permission-map';

const apiLevel = () => (typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version));

export class NativePermissions implements Permissions {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const permissions = androidPermissionsFor(kind, apiLevel());
    if (permissions.length === 0) return 'granted';
    const answers = await requestMultiple(permissions);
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

/** Android 13's notification permission (granted without asking before it); push and local notifications share it. */
export async function requestNotificationPermission(): Promise<boolean> {
  const { status } = await requestNotifications([]);
  return status === 'granted';
}
