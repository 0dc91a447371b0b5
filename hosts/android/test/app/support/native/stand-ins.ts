import { CameraRollStandIn } from './camera-roll';
import { FirebaseStandIn } from './firebase';
import { GeolocationStandIn } from './geolocation';
import { NetworkingStandIn } from './networking';
import { NotifeeStandIn } from './notifee';
import { PermissionDialogs } from './permission-dialogs';
import { ReactNativeFsStandIn } from './react-native-fs';
import { ReactNativePermissionsStandIn } from './react-native-permissions';

/**
 * The phone the stand-ins make up: Android 14 unless a test says otherwise. One per test file,
 * kept on the global object so that modules loaded apart (jest.isolateModules, a second start of
 * the app) still reach the same phone.
 */
const shared = globalThis as { storefrontPhone?: ReturnType<typeof makePhone> };
export const phone = (shared.storefrontPhone ??= makePhone());

function makePhone() {
  const device: { apiLevel: number; exitedWith: number | null } = { apiLevel: 34, exitedWith: null };
  const dialogs = new PermissionDialogs();
  const storage = new ReactNativeFsStandIn();
  const cameraRoll = new CameraRollStandIn(storage);
  const permissions = new ReactNativePermissionsStandIn(dialogs, () => device.apiLevel);
  const geolocation = new GeolocationStandIn(dialogs);
  // Reached through their JavaScript API (jest.mock of the library with these factories).
  const firebase = new FirebaseStandIn();
  const notifee = new NotifeeStandIn();
  const networking = new NetworkingStandIn();
  return {
    device,
    dialogs,
    storage,
    cameraRoll,
    permissions,
    geolocation,
    firebase,
    notifee,
    networking,
    /** Every stand-in back at a fresh phone's state. */
    reset(): void {
      device.exitedWith = null;
      dialogs.reset();
      storage.reset();
      cameraRoll.reset();
      permissions.reset();
      geolocation.reset();
      firebase.reset();
      notifee.reset();
      networking.reset();
    },
  };
}

/**
 * A library the tests do not model: importing it works, and any call fails naming the call, so a
 * test that comes to rely on one shows it at once.
 */
function unmodelled(name: string): object {
  return new Proxy(
    {},
    {
      get: (_target, method) =>
        method === 'getConstants'
          ? () => ({})
          : () => {
              throw new Error(`${name}.${String(method)} is not modelled by the phone's stand-ins`);
            },
    },
  );
}

/** The TurboModules by the names the libraries look them up with. */
export const nativeModules: Record<string, object> = {
  RNDocumentPicker: unmodelled('RNDocumentPicker'),
  ReactNativeFs: phone.storage,
  RNCCameraRoll: phone.cameraRoll,
  RNPermissions: phone.permissions,
  RNCGeolocation: phone.geolocation,
  Networking: phone.networking,
  // The app's own module (android/app/src/main/java/com/storefront/shell/modules/ExitModule.kt):
  // the process ends there and then, so nothing after the call runs.
  StorefrontExit: {
    exit: (code: number) => {
      phone.device.exitedWith = code;
      throw new Error(`the process ended with status ${code}`);
    },
  },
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
