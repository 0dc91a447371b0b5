import type { PermissionKind, PermissionStatus } from '../../../../src/platform/permissions';

const fineLocation = 'android.permission.ACCESS_FINE_LOCATION';
const coarseLocation = 'android.permission.ACCESS_COARSE_LOCATION';

export type AndroidPermission =
  | typeof fineLocation
  | typeof coarseLocation
  | 'android.permission.READ_MEDIA_IMAGES'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE';

/** The library's answers, as react-native-permissions names them. */
export type LibraryStatus = 'unavailable' | 'blocked' | 'denied' | 'granted' | 'limited';

/**
 * The Android permissions behind one kind on a given API level; none means the app needs no
 * permission there. Each is also declared in the manifest, with the same API bounds.
 */
export function androidPermissionsFor(kind: PermissionKind, apiLevel: number): AndroidPermission[] {
  switch (kind) {
    case 'photos':
      return [apiLevel >= 33 ? 'android.permission.READ_MEDIA_IMAGES' : 'android.permission.READ_EXTERNAL_STORAGE'];
    case 'location':
    case 'locationWhenInUse':
      // Android 12 and later show the precise/approximate choice only when both are asked for.
      return [fineLocation, coarseLocation];
    case 'storage':
      // From Android 10 on a picture goes into the shared gallery without any permission.
      return apiLevel >= 29 ? [] : ['android.permission.WRITE_EXTERNAL_STORAGE'];
  }
}

/** One answer for a kind: the first permission's, except that approximate location counts as location. */
export function combinedStatus(kind: PermissionKind, statuses: readonly LibraryStatus[]): PermissionStatus {
  if (statuses.length === 0) return 'granted';
  if ((kind === 'location' || kind === 'locationWhenInUse') && statuses.includes('granted')) return 'granted';
  return statusOf(statuses[0]);
}

export function statusOf(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'blocked':
      return 'permanentlyDenied';
    case 'unavailable':
      return 'restricted';
    case 'denied':
      return 'denied';
  }
}
