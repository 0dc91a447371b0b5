import type { Platform } from '../../../../src/platform';
import type { UiHost } from '../../../../src/platform/ui';
import type { WebViews } from '../../../../src/platform/web-view';
import { NativeAppControl } from '../facilities/app-control';
import { NativeClock } from '../facilities/clock';
import { NativeDebugConsole } from '../facilities/debug-console';
import { NativeDocuments } from '../facilities/documents';
import { NativeFilePicker } from '../facilities/file-picker';
import { NativeGallery } from '../facilities/gallery';
import { NativeHttp } from '../facilities/http';
import { NativeLauncher } from '../facilities/launcher';
import { NativeLocalNotifications } from '../facilities/local-notifications';
import { NativeLocation } from '../facilities/location';
import { NativePackageInfo } from '../facilities/package-info';
import { NativePermissions } from '../facilities/permissions';
import { NativePingRunner } from '../facilities/ping-runner';
import { NativePushClient } from '../facilities/push-client';
import { NativeRandom } from '../facilities/random';
import NativeStorefrontPing from '../native/NativeStorefrontPing';
import { runtime } from '../runtime';

/** A fresh set of facilities for one execution context; only the runtime's shared parts are shared. */
export function createPlatform(ui: UiHost, webViews: WebViews): Platform {
  // Locks, taps and permission requests come from runtime, so two platforms built in the same
  // JavaScript runtime share them. The notification event handlers report to runtime.taps, the
  // object passed to the notifications facility here; a new one per call would miss those taps.
  // The ping runner takes a function, so it obtains the native module when it calls that.
  return {
    ui,
    webViews,
    push: new NativePushClient(runtime.permissionRequests),
    notifications: new NativeLocalNotifications(runtime.taps, runtime.permissionRequests),
    permissions: new NativePermissions(runtime.permissionRequests),
    location: new NativeLocation(),
    filePicker: new NativeFilePicker(),
    packageInfo: new NativePackageInfo(),
    documents: new NativeDocuments(),
    locks: runtime.locks,
    http: new NativeHttp(),
    launcher: new NativeLauncher(),
    gallery: new NativeGallery(),
    app: new NativeAppControl(),
    processes: new NativePingRunner(() => NativeStorefrontPing),
    clock: new NativeClock(),
    random: new NativeRandom(),
    console: new NativeDebugConsole(),
  };
}
