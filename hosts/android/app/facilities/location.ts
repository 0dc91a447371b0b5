import Geolocation from '@react-native-community/geolocation';
import { AppState, Linking } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { check, PERMISSIONS } from 'react-native-permissions';
import type { Location, Position, PositionRequest } from '../../../../src/platform/location';

// The user may stay in the settings for long; the prompt's answer is read by then at the latest.
const settingsWaitMillis = 5 * 60 * 1000;
// The core asks without a time limit; the library's own limit still bounds the wait.
const libraryTimeLimitMillis = 10 * 60 * 1000;

let configured = false;

export class NativeLocation implements Location {
  isServiceEnabled(): Promise<boolean> {
    return DeviceInfo.isLocationEnabled();
  }

  /** Opens the system's location settings and answers with the service's state once the user is back. */
  async promptEnableService(): Promise<boolean> {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    await backInFront();
    return DeviceInfo.isLocationEnabled();
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    if (!configured) {
      // The app asks for the permission itself, through its permissions facility.
      Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'auto' });
      configured = true;
    }
    // With approximate location only, high accuracy means GPS, which needs precise location,
    // and the library then finds no provider at all; the network provider needs only approximate.
    const precise = (await check(PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION)) === 'granted';
    return new Promise((resolve, reject) => {
      Geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp }),
        (error) => reject(new Error(`position not available: ${error.message} (code ${error.code})`)),
        {
          enableHighAccuracy: request.accuracy === 'high' && precise,
          timeout: request.timeLimitMillis ?? libraryTimeLimitMillis,
          maximumAge: 0,
          distanceFilter: request.distanceFilter,
        },
      );
    });
  }
}

/** Resolves when the app is in front again (or after a while). */
function backInFront(): Promise<void> {
  return new Promise((resolve) => {
    let left = AppState.currentState !== 'active';
    const done = () => {
      subscription.remove();
      clearTimeout(timer);
      resolve();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) done();
    });
    const timer = setTimeout(done, settingsWaitMillis);
  });
}
