import type { PermissionDialogs, PermissionListener } from './permission-dialogs';
import { PERMISSION_GRANTED } from './permission-dialogs';

// RNPermissionsModuleImpl.kt below is node_modules/react-native-permissions/android/src/main/java/
// com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt; RNPermissionsModule.kt is its newarch/ one.

const GRANTED = 'granted';
const DENIED = 'denied';
const BLOCKED = 'blocked';
const UNAVAILABLE = 'unavailable';

// minimumApi (39-56), for the permissions the app asks for.
const minimumApi: Record<string, number> = {
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.POST_NOTIFICATIONS': 33,
};

/** The permissions library's native module on a phone of `apiLevel`, over the phone's dialogs. */
export class ReactNativePermissionsStandIn implements PermissionListener {
  // RNPermissionsModule.kt line 16, and the module-wide request code (RNPermissionsModuleImpl 29).
  private readonly callbacks = new Map<number, (results: number[]) => void>();
  private requestCode = 0;
  readonly settingsOpened: string[] = [];

  constructor(private readonly dialogs: PermissionDialogs, private readonly apiLevel: () => number) {}

  reset(): void {
    this.callbacks.clear();
    this.requestCode = 0;
    this.settingsOpened.length = 0;
  }

  // isPermissionAvailable (58-60).
  private available(permission: string): boolean {
    return (permission.startsWith('android.') || permission.startsWith('com.android')) && this.apiLevel() >= (minimumApi[permission] ?? 1);
  }

  // check (116-128).
  check = async (permission: string): Promise<string> => {
    if (!this.available(permission)) return UNAVAILABLE;
    return this.dialogs.checkSelfPermission(permission) === PERMISSION_GRANTED ? GRANTED : DENIED;
  };

  // checkMultiple (142-164).
  checkMultiple = async (permissions: string[]): Promise<Record<string, string>> => {
    const output: Record<string, string> = {};
    for (const permission of permissions) output[permission] = await this.check(permission);
    return output;
  };

  // request (166-206): one permission, answered from the first result; a declined one is
  // "denied" while the system would still ask and "blocked" once it would not.
  request = (permission: string): Promise<string> =>
    this.requestMultiple([permission]).then((output) => output[permission]);

  // requestMultiple (220-283): granted and unavailable ones are answered without asking; the
  // rest go to the activity in one request, their results read by index.
  requestMultiple = (permissions: string[]): Promise<Record<string, string>> =>
    new Promise((resolve) => {
      const output: Record<string, string> = {};
      const toAsk: string[] = [];
      for (const permission of permissions) {
        if (!this.available(permission)) output[permission] = UNAVAILABLE;
        else if (this.dialogs.checkSelfPermission(permission) === PERMISSION_GRANTED) output[permission] = GRANTED;
        else toAsk.push(permission);
      }
      if (toAsk.length === 0) {
        resolve(output);
        return;
      }
      const code = this.requestCode;
      this.callbacks.set(code, (results) => {
        toAsk.forEach((permission, index) => {
          output[permission] =
            results[index] === PERMISSION_GRANTED
              ? GRANTED
              : this.dialogs.shouldShowRequestPermissionRationale(permission)
                ? DENIED
                : BLOCKED;
        });
        resolve(output);
      });
      this.dialogs.requestPermissions(toAsk, code, this);
      this.requestCode++;
    });

  // requestNotifications (208-218) is the library's path below Android 13 only.
  requestNotifications = async (): Promise<{ status: string; settings: object }> => ({ status: GRANTED, settings: {} });
  checkNotifications = this.requestNotifications;

  shouldShowRequestRationale = async (permission: string): Promise<boolean> =>
    this.dialogs.shouldShowRequestPermissionRationale(permission);

  // openSettings (62-92): the application details page unless another is named.
  openSettings = async (type: string): Promise<boolean> => {
    this.settingsOpened.push(type);
    return true;
  };

  // onRequestPermissionsResult (RNPermissionsModuleImpl 322-343, through RNPermissionsModule 78-80):
  // the callback of that request code, then whether none is left pending (the activity drops
  // the listener only then).
  onRequestPermissionsResult(requestCode: number, _permissions: string[], grantResults: number[]): boolean {
    const callback = this.callbacks.get(requestCode);
    if (callback) {
      callback(grantResults);
      this.callbacks.delete(requestCode);
    }
    return this.callbacks.size === 0;
  }
}
