import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createExecutionContext, type ExecutionContext } from "../../src/execution-context";
import type { Platform } from "../../src/platform";
import type { AppControl } from "../../src/platform/app-control";
import type { Clock, Timer } from "../../src/platform/clock";
import type { FilePicker, PickedFile } from "../../src/platform/file-picker";
import type { Gallery, SaveImageOptions } from "../../src/platform/gallery";
import type { Launcher, ViewIntent } from "../../src/platform/launcher";
import type {
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from "../../src/platform/local-notifications";
import type { Location, Position } from "../../src/platform/location";
import type { PackageInfo } from "../../src/platform/package-info";
import type { PermissionKind, PermissionStatus, Permissions } from "../../src/platform/permissions";
import type { PushClient, PushMessage } from "../../src/platform/push-client";
import type { RandomSource } from "../../src/platform/random";
import { NodeDocuments } from "../../hosts/node/documents";
import { NodeHttp } from "../../hosts/node/http";
import { NodeLocks } from "../../hosts/node/locks";
import { NodeProcessRunner } from "../../hosts/node/process-runner";
import { FakeUi, FakeWebViews } from "./fake-ui";

export { FakeUi, FakeWebView, FakeWebViews, type WebViewOffers } from "./fake-ui";

export class FakePush implements PushClient {
  options: unknown = null;
  permissionRequests = 0;
  /** The token answer: a token, null (answered without one) or an error (request failed). */
  token: string | null | Error = "test-registration-token-0001";
  /** Whether the app said it handles messages while it is not in front. */
  backgroundRegistered = false;
  readonly listeners: ((message: PushMessage) => void)[] = [];
  readonly tokenListeners: ((token: string) => void)[] = [];

  async initializeApp(options: unknown): Promise<void> {
    this.options = options;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }
  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onBackgroundMessage(): void {
    this.backgroundRegistered = true;
  }
  onMessage(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }
  deliverForeground(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
  /** The service rotates the token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /** The channel of each shown notification, in the same order. */
  readonly channels: NotificationChannel[] = [];
  permissionRequests = 0;
  initialized = 0;
  onTap: ((payload: string | null) => void) | null = null;
  launchDetails: LaunchDetails = { launchedByNotification: false, payload: null };

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initialized += 1;
    this.onTap = onTap;
  }
  async show(notification: LocalNotification, channel: NotificationChannel): Promise<void> {
    this.shown.push(notification);
    this.channels.push(channel);
  }
  async getLaunchDetails(): Promise<LaunchDetails> {
    return this.launchDetails;
  }
}

export class FakePermissions implements Permissions {
  readonly answers = new Map<PermissionKind, PermissionStatus | Error>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const answer = this.answers.get(kind) ?? "granted";
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export class FakeLocation implements Location {
  serviceEnabled = true;
  prompts = 0;
  requests = 0;
  position: Position | Error = { latitude: 35.7, longitude: 51.4, accuracy: 5, timestamp: 0 };

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async promptEnableService(): Promise<boolean> {
    this.prompts += 1;
    return false;
  }
  async getCurrentPosition(): Promise<Position> {
    this.requests += 1;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export class FakeFilePicker implements FilePicker {
  next: PickedFile[] | null | Error = null;
  readonly requests: unknown[] = [];
  async pickFiles(options: unknown): Promise<PickedFile[] | null> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakePackageInfo implements PackageInfo {
  buildNumber = "10";
  async read() {
    return { buildNumber: this.buildNumber };
  }
}

export class FakeLauncher implements Launcher {
  readonly urls: string[] = [];
  readonly intents: ViewIntent[] = [];
  failUrls = false;
  failIntents = false;
  async launchUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    if (this.failUrls) throw new Error(`no application can open ${url}`);
    return true;
  }
  async launchIntent(intent: ViewIntent): Promise<void> {
    this.intents.push(intent);
    if (this.failIntents) throw new Error(`no activity for ${intent.data}`);
  }
}

export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; options: SaveImageOptions }[] = [];
  fail = false;
  async saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown> {
    if (this.fail) throw new Error("gallery unavailable");
    this.saved.push({ bytes, options });
    return { isSuccess: true };
  }
}

/** Thrown by the fake exit so a test sees where the process would have ended. */
export class ExitCalled extends Error {
  constructor(readonly code: number) {
    super(`exit(${code})`);
  }
}

export class FakeAppControl implements AppControl {
  restarts = 0;
  exits: number[] = [];
  async restart(): Promise<void> {
    this.restarts += 1;
  }
  exit(code: number): never {
    this.exits.push(code);
    throw new ExitCalled(code);
  }
}

export class FakeClock implements Clock {
  micros = Date.UTC(2026, 11, 19, 10, 0, 0) * 1000;
  offsetMinutes = 0;
  nowMicros(): number {
    return this.micros;
  }
  localOffsetMinutes(): number {
    return this.offsetMinutes;
  }
  setSeconds(seconds: number, millis = 0): void {
    this.micros = (seconds * 1000 + millis) * 1000;
  }
  /** Real timers, their waits multiplied by this; 0 makes every wait end on the next turn of the loop. */
  timerScale = 1;
  timer(milliseconds: number): Timer {
    let handle: ReturnType<typeof setTimeout> | undefined;
    const elapsed = new Promise<void>((resolve) => {
      handle = setTimeout(resolve, Math.max(0, milliseconds * this.timerScale));
    });
    return { elapsed, cancel: () => clearTimeout(handle) };
  }
}

/** Draws the scripted values in turn, then zeros. */
export class FakeRandom implements RandomSource {
  readonly values: number[] = [];
  readonly maxima: number[] = [];
  create() {
    return {
      nextInt: (max: number) => {
        this.maxima.push(max);
        return this.values.shift() ?? 0;
      },
    };
  }
}

export interface TestPlatform extends Platform {
  ui: FakeUi;
  webViews: FakeWebViews;
  push: FakePush;
  notifications: FakeNotifications;
  permissions: FakePermissions;
  location: FakeLocation;
  filePicker: FakeFilePicker;
  packageInfo: FakePackageInfo;
  launcher: FakeLauncher;
  gallery: FakeGallery;
  app: FakeAppControl;
  clock: FakeClock;
  random: FakeRandom;
  /** Every debug line written. */
  lines: string[];
  /** The execution context running on these facilities, its state at the starting values. */
  ctx: ExecutionContext;
  /** The real documents folder behind `documents`. */
  documentsFolder: string;
  /** Closes the HTTP pool and, once the file operations under way have settled, removes the documents folder. */
  dispose(): Promise<void>;
}

/**
 * The facility with every call's promise kept in `inFlight` until it settles: the app starts
 * writes it does not wait for, and a folder removed under one of them would not come away whole.
 * A method a test puts in place later is its own and is not kept.
 */
function tracked<T extends object>(facility: T, inFlight: Set<Promise<unknown>>): T {
  const methods = facility as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(facility))) {
    const method = methods[name];
    if (name === "constructor" || typeof method !== "function") continue;
    methods[name] = (...args: unknown[]) => {
      const result: unknown = method.apply(facility, args);
      if (result instanceof Promise) {
        inFlight.add(result);
        const settled = () => inFlight.delete(result);
        result.then(settled, settled);
      }
      return result;
    };
  }
  return facility;
}

/**
 * A fresh platform with a fresh execution context on it. Files, HTTP and processes are the real
 * ones; device-only facilities are scripted fakes.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const lines: string[] = [];
  const documentsFolder = mkdtempSync(join(tmpdir(), "storefront-docs-"));
  const http = new NodeHttp();
  const fileWork = new Set<Promise<unknown>>();
  const facilities = {
    ui: new FakeUi(),
    webViews: new FakeWebViews(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    filePicker: new FakeFilePicker(),
    packageInfo: new FakePackageInfo(),
    documents: tracked(new NodeDocuments(documentsFolder), fileWork),
    locks: new NodeLocks(documentsFolder),
    http,
    launcher: new FakeLauncher(),
    gallery: new FakeGallery(),
    app: new FakeAppControl(),
    processes: new NodeProcessRunner(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    console: { write: (line: string) => lines.push(line) },
    lines,
    documentsFolder,
    dispose: async () => {
      http.close();
      while (fileWork.size > 0) await Promise.allSettled([...fileWork]);
      rmSync(documentsFolder, { recursive: true, force: true });
    },
    ...(overrides as object),
  } as Omit<TestPlatform, "ctx">;
  const test = facilities as TestPlatform;
  test.ctx = createExecutionContext(test);
  return test;
}

/** Lets every pending promise callback and timer of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
