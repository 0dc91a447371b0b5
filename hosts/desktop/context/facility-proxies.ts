/*
 * Carries the platform interfaces an application uses inside an execution context over to the
 * device. Most methods here become one named request on `link.device`: `call` where the caller
 * waits for an answer, `notify` where nothing comes back. The names and parameter objects must
 * match those declared in `DeviceApi`. Functions are not sent: the navigator, the message
 * listeners and the tap handler stay in these objects, and `press`, `tapBarrier`, `back`,
 * `deliver` and `tapped` run them when something comes the other way. So an application has to
 * mount or register first; until then such input finds nothing to act on.
 */
import type { AppControl } from "../../../src/platform/app-control";
import type { FilePicker, PickFilesOptions, PickedFile } from "../../../src/platform/file-picker";
import type { Gallery, SaveImageOptions } from "../../../src/platform/gallery";
import type { Launcher, ViewIntent } from "../../../src/platform/launcher";
import type {
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from "../../../src/platform/local-notifications";
import type { Location, Position, PositionRequest } from "../../../src/platform/location";
import type { PackageDetails, PackageInfo } from "../../../src/platform/package-info";
import type { PermissionKind, PermissionStatus, Permissions } from "../../../src/platform/permissions";
import type { PushClient, PushMessage, PushOptions } from "../../../src/platform/push-client";
import type { UiHost } from "../../../src/platform/ui";
import type { Size } from "../../../src/toolkit/size";
import type { Navigator, PressOutcome } from "../../../src/toolkit/navigator";
import { snapshotOf } from "../../../src/toolkit/snapshot";
import type { ContextLink } from "./context-link";

/**
 * One empty parameter object shared by the requests that take no parameters, so it must stay
 * empty.
 */
const none = {} as Record<string, never>;

/** Sends the navigator's state to the device after every change and takes the person's input back. */
export class UiProxy implements UiHost {
  /**
   * Null until `mount`; input that comes earlier is answered without a navigator.
   */
  private navigator: Navigator | null = null;
  /**
   * True from the moment a drawing is queued until its microtask starts, so at most one is
   * pending.
   */
  private sendQueued = false;

  constructor(
    private readonly link: ContextLink,
    private readonly size: Size,
  ) {}

  async ensureInitialized(): Promise<void> {}

  /**
   * Queues a first drawing itself, because `onChange` only reports what happens later and an
   * unchanged navigator would otherwise not be shown.
   */
  mount(navigator: Navigator): void {
    this.navigator = navigator;
    navigator.onChange(() => this.queueSend());
    this.queueSend();
  }

  /**
   * Hands out a copy, so a caller that alters the result does not change the size kept here.
   */
  screenSize(): Size {
    return { ...this.size };
  }

  /**
   * Answers at once with the navigator's own outcome; before `mount` the outcome is "not-found",
   * the same as for a press that hits nothing.
   */
  press(routeId: number, path: number[]): PressOutcome {
    return this.navigator ? this.navigator.press(routeId, path) : "not-found";
  }

  tapBarrier(): PressOutcome {
    return this.navigator ? this.navigator.tapBarrier() : "not-found";
  }

  /**
   * Resolves without doing anything when no navigator is mounted.
   */
  async back(): Promise<void> {
    await this.navigator?.back();
  }

  // Several changes in one turn (a push and the screen's set-up) become one drawing.
  private queueSend(): void {
    // With three changes in one synchronous run, the first sets the flag and queues the microtask,
    // the other two return here, and one snapshot goes out showing the state after the third.
    if (this.sendQueued) return;
    this.sendQueued = true;
    queueMicrotask(() => {
      // Cleared before the snapshot is built: a change made during that work queues another
      // drawing, and an error thrown by it does not block later ones.
      this.sendQueued = false;
      if (this.navigator) this.link.device.notify("ui.snapshot", { snapshot: snapshotOf(this.navigator) });
    });
  }
}

/** A context without user interface: nothing may be mounted. */
export class NoUi implements UiHost {
  async ensureInitialized(): Promise<void> {}
  mount(): void {
    throw new Error("this execution context has no user interface");
  }
  /**
   * Answers zero by zero instead of throwing, so code that merely asks for the size still runs
   * without a screen.
   */
  screenSize(): Size {
    return { width: 0, height: 0 };
  }
}

export class PushProxy implements PushClient {
  /**
   * Kept in order of registration; adding the same function twice makes it run twice for each
   * message.
   */
  private readonly listeners: ((message: PushMessage) => void)[] = [];

  constructor(private readonly link: ContextLink) {}

  async initializeApp(options: PushOptions): Promise<void> {
    await this.link.device.call("push.initializeApp", { options });
  }
  requestPermission(): Promise<boolean> {
    return this.link.device.call("push.requestPermission", none);
  }
  getToken(): Promise<string | null> {
    return this.link.device.call("push.getToken", none);
  }
  onBackgroundMessage(): void {
    // The device runs every background message in a fresh context through the background entry;
    // it only needs to know that the application asked for it.
    this.link.device.notify("push.registered", { handler: "background" });
  }
  /**
   * The listener is stored before the device is told, so a message sent in response already finds
   * it. Each registration sends its own notice.
   */
  onMessage(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener);
    this.link.device.notify("push.registered", { handler: "foreground" });
  }
  /**
   * Runs the listeners one after another without waiting for them. One that throws ends the loop
   * and the error goes to the caller; with none registered the message is dropped.
   */
  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

export class NotificationsProxy implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly link: ContextLink) {}

  requestPermission(): Promise<boolean> {
    return this.link.device.call("notifications.requestPermission", none);
  }
  /**
   * The handler is set before the request goes out, so a tap that arrives while the device is
   * still answering is not lost. A later call replaces the handler.
   */
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    await this.link.device.call("notifications.initialize", none);
  }
  async show(notification: LocalNotification, channel: NotificationChannel): Promise<void> {
    await this.link.device.call("notifications.show", { notification, channel });
  }
  /**
   * The request is named `launchDetails`, not after this method; the name sent is the one that has
   * to match `DeviceApi`.
   */
  getLaunchDetails(): Promise<LaunchDetails> {
    return this.link.device.call("notifications.launchDetails", none);
  }
  /**
   * A tap before `initialize` is ignored. A null payload is still passed on to the handler.
   */
  tapped(payload: string | null): void {
    this.onTap?.(payload);
  }
}

export class PermissionsProxy implements Permissions {
  constructor(private readonly link: ContextLink) {}
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.link.device.call("permissions.request", { kind });
  }
  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.link.device.call("permissions.status", { kind });
  }
  openAppSettings(): Promise<boolean> {
    return this.link.device.call("permissions.openAppSettings", none);
  }
}

export class LocationProxy implements Location {
  constructor(private readonly link: ContextLink) {}
  isServiceEnabled(): Promise<boolean> {
    return this.link.device.call("location.isServiceEnabled", none);
  }
  promptEnableService(): Promise<boolean> {
    return this.link.device.call("location.promptEnableService", none);
  }
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return this.link.device.call("location.getCurrentPosition", { request });
  }
}

export class FilePickerProxy implements FilePicker {
  constructor(private readonly link: ContextLink) {}
  /**
   * A null answer reaches the caller as it is and is distinct from an empty list.
   */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    return this.link.device.call("filePicker.pickFiles", { options });
  }
}

export class PackageInfoProxy implements PackageInfo {
  constructor(private readonly link: ContextLink) {}
  read(): Promise<PackageDetails> {
    return this.link.device.call("packageInfo.read", none);
  }
}

export class LauncherProxy implements Launcher {
  constructor(private readonly link: ContextLink) {}
  launchUrl(url: string): Promise<boolean> {
    return this.link.device.call("launcher.launchUrl", { url });
  }
  async launchIntent(intent: ViewIntent): Promise<void> {
    await this.link.device.call("launcher.launchIntent", { intent });
  }
}

export class GalleryProxy implements Gallery {
  constructor(private readonly link: ContextLink) {}
  /**
   * The image bytes travel inside the message, so the pipe must be able to carry a `Uint8Array`;
   * JSON, Node's default serialization for child processes, would turn it into a plain object.
   */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown> {
    return this.link.device.call("gallery.saveImage", { bytes, options });
  }
}

export class AppControlProxy implements AppControl {
  constructor(private readonly link: ContextLink) {}
  async restart(): Promise<void> {
    // The device accepts, then ends this context and starts the next one.
    await this.link.device.call("app.restart", none);
  }
  /**
   * Ends this process directly, without asking the device. It does not return, and requests still
   * waiting for an answer are abandoned.
   */
  exit(code: number): never {
    process.exit(code);
  }
}
