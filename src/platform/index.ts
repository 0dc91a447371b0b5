/*
 * Gathers the device interfaces into one type, so that application code reaches them through
 * `ctx.platform` while a host supplies the implementations. The imports are type-only and are
 * erased on compilation, so loading this module loads none of the others.
 */
import type { AppControl } from "./app-control";
import type { Clock } from "./clock";
import type { DebugConsole } from "./debug-console";
import type { DocumentsDirectory } from "./documents";
import type { FilePicker } from "./file-picker";
import type { Gallery } from "./gallery";
import type { HttpClient } from "./http";
import type { Launcher } from "./launcher";
import type { LocalNotifications } from "./local-notifications";
import type { Locks } from "./locks";
import type { Location } from "./location";
import type { PackageInfo } from "./package-info";
import type { Permissions } from "./permissions";
import type { ProcessRunner } from "./process-runner";
import type { PushClient } from "./push-client";
import type { RandomSource } from "./random";
import type { UiHost } from "./ui";
import type { WebViews } from "./web-view";

/** Every facility of the device, as one execution context reaches it. */
export interface Platform {
  ui: UiHost;
  webViews: WebViews;
  push: PushClient;
  notifications: LocalNotifications;
  permissions: Permissions;
  location: Location;
  filePicker: FilePicker;
  packageInfo: PackageInfo;
  documents: DocumentsDirectory;
  /**
   * Contexts that share one runtime need the same `InProcessLocks` instance here, because its
   * waiting lines live in the instance; separate ones would not exclude each other.
   */
  locks: Locks;
  http: HttpClient;
  launcher: Launcher;
  gallery: Gallery;
  app: AppControl;
  processes: ProcessRunner;
  /**
   * `nowSeconds` floors this clock's microseconds to milliseconds: 1234567 becomes 1.234.
   */
  clock: Clock;
  random: RandomSource;
  console: DebugConsole;
}
