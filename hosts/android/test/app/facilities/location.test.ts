/*
 * Follows a location request from the permission dialog to the position, on a phone that has both
 * a GPS and a network fix. The user's choice decides which provider may answer, so permission is
 * requested before the position in each test.
 */
import { NativeLocation } from '../../../app/facilities/location';
import { NativePermissions } from '../../../app/facilities/permissions';
import { PermissionRequests } from '../../../app/facilities/permission-requests';
import { phone } from '../support/native/stand-ins';

// Location is reported as switched on, which leaves the permission as the thing that varies
// between the tests.
jest.mock('react-native-device-info', () => ({ isLocationEnabled: async () => true }));

/**
 * The two fixes differ in every field, so the result tells which provider gave it. The network fix
 * is the newer one, so getting the GPS fix with precise location is not a matter of age.
 */
const gpsFix = { latitude: 35.7, longitude: 51.4, accuracy: 5, time: 1000 };
const networkFix = { latitude: 35.71, longitude: 51.41, accuracy: 1200, time: 2000 };

describe('the position on the phone', () => {
  beforeEach(() => {
    phone.reset();
    phone.geolocation.providers.set('gps', gpsFix).set('network', networkFix);
  });

  test.each([
    ['precise location', 'allow', 'high', { latitude: 35.7, accuracy: 5 }],
    ['approximate location only', 'approximate', 'high', { latitude: 35.71, accuracy: 1200 }],
  ] as const)('with %s the app gets a position', async (_what, choice, accuracy, position) => {
    phone.dialogs.answerWith((dialog) => dialog.answer(choice));
    // Approximate location counts as granted although the precise permission was refused; the
    // difference shows only in the position, with an accuracy of 1200 instead of 5.
    expect(await new NativePermissions(new PermissionRequests()).request('locationWhenInUse')).toBe('granted');
    const found = await new NativeLocation().getCurrentPosition({ accuracy, distanceFilter: 0, timeLimitMillis: null });
    expect(found).toMatchObject(position);
  });

  test('with no permission the library finds no provider', async () => {
    phone.dialogs.answerWith((dialog) => dialog.answer('deny'));
    expect(await new NativePermissions(new PermissionRequests()).request('locationWhenInUse')).toBe('denied');
    // No time limit is set, so the error has to come from the missing provider and not from a
    // timeout.
    await expect(
      new NativeLocation().getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMillis: null }),
    ).rejects.toThrow('No location provider available. (code 2)');
  });
});
