import { CameraRollStandIn } from './camera-roll';
import { GeolocationStandIn } from './geolocation';
import { PermissionDialogs } from './permission-dialogs';
import { ReactNativeFsStandIn } from './react-native-fs';
import { ReactNativePermissionsStandIn } from './react-native-permissions';

/** The phone the stand-ins make up: Android 14 unless a test says otherwise. */
export const phone = (() => {
  const device = { apiLevel: 34 };
  const dialogs = new PermissionDialogs();
  const storage = new ReactNativeFsStandIn();
  const cameraRoll = new CameraRollStandIn(storage);
  const permissions = new ReactNativePermissionsStandIn(dialogs, () => device.apiLevel);
  const geolocation = new GeolocationStandIn(dialogs);
  return {
    device,
    dialogs,
    storage,
    cameraRoll,
    permissions,
    geolocation,
    /** Every stand-in back at a fresh phone's state. */
    reset(): void {
      dialogs.reset();
      storage.reset();
      cameraRoll.reset();
      permissions.reset();
      geolocation.reset();
    },
  };
})();

/** The TurboModules by the names the libraries look them up with. */
export const nativeModules: Record<string, object> = {
  ReactNativeFs: phone.storage,
  RNCCameraRoll: phone.cameraRoll,
  RNPermissions: phone.permissions,
  RNCGeolocation: phone.geolocation,
  // React Native's Platform reads the API level once, when it is first imported.
  PlatformConstants: {
    getConstants: () => ({
      Version: phone.device.apiLevel,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      ServerHost: undefined,
      uiMode: 'normal',
      Brand: 'stand-in',
      Manufacturer: 'stand-in',
      isTesting: true,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: undefined },
    }),
  },
};
