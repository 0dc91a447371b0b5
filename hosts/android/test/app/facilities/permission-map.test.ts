/*
 * Checks two mappings: from a permission kind and an API level to the Android permissions to
 * request, and from the answers back to one status.
 */
import { androidPermissionsFor, combinedStatus } from '../../../app/facilities/permission-map';

describe('the permission kinds on Android', () => {
  // The pairs of API levels sit on either side of a change: photos between 32 and 33, storage
  // between 28 and 29. Location names both permissions, so that the user can grant the coarse one
  // alone.
  test.each([
    ['photos', 33, ['android.permission.READ_MEDIA_IMAGES']],
    ['photos', 32, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['location', 34, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']],
    ['locationWhenInUse', 24, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']],
    ['storage', 29, []],
    ['storage', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
  ] as const)('%s on API %i asks for %j', (kind, api, permissions) => {
    expect(androidPermissionsFor(kind, api)).toEqual(permissions);
  });

  // One granted answer is enough, so "denied" with "granted" is "granted". An empty list is also
  // "granted": storage on API 29 asks for nothing and must not look refused.
  test.each([
    ['photos', ['granted'], 'granted'],
    ['photos', ['denied'], 'denied'],
    ['photos', ['blocked'], 'permanentlyDenied'],
    ['photos', ['limited'], 'limited'],
    ['photos', ['unavailable'], 'restricted'],
    ['location', ['denied', 'granted'], 'granted'],
    ['location', ['blocked', 'blocked'], 'permanentlyDenied'],
    ['storage', [], 'granted'],
  ] as const)('%s answered %j is %s', (kind, answers, status) => {
    expect(combinedStatus(kind, answers)).toBe(status);
  });
});
