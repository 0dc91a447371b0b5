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
import type { AppSettings, UiHost } from "../../src/platform/ui";
import type { Size } from "../../src/toolkit/size";
import type {
  FileSelectorParams,
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
  WebViews,
} from "../../src/platform/web-view";
import type { Navigator } from "../../src/toolkit/navigator";
import { findButton, snapshotOf, textsOf, type UiSnapshot } from "../../src/toolkit/snapshot";
import { NodeDocuments } from "../../hosts/node/documents";
import { NodeHttp } from "../../hosts/node/http";
import { NodeLocks } from "../../hosts/node/locks";
import { NodeProcessRunner } from "../../hosts/node/process-runner";

/** Records what is shown and presses buttons by label, as a person would. */
export class FakeUi implements UiHost {
  navigator: Navigator | null = null;
  settings: AppSettings | null = null;
  size: Size = { width: 400, height: 800 };
  initialized = false;

  async ensureInitialized(): Promise<void> {
    this.initialized = true;
  }

  mount(navigator: Navigator, settings?: AppSettings): void {
    this.navigator = navigator;
    this.settings = settings ?? null;
  }

  screenSize(): Size {
    return this.size;
  }

  snapshot(): UiSnapshot {
    if (!this.navigator) throw new Error("nothing mounted");
    return snapshotOf(this.navigator);
  }

  /** Route names of screens and "dialog" for dialogs, bottom first. */
  stack(): string[] {
    return this.snapshot().routes.map((route) => route.name ?? "dialog");
  }

  /** The texts of the topmost route. */
  topTexts(): string[] {
    const routes = this.snapshot().routes;
    const top = routes[routes.length - 1];
    return top ? textsOf(top.view) : [];
  }

  /** Presses the button with this exact label on the topmost route. */
  press(label: string): string {
    if (!this.navigator) throw new Error("nothing mounted");
    const routes = this.snapshot().routes;
    const top = routes[routes.length - 1];
    if (!top) return "not-found";
    const path = findButton(top.view, label);
    if (!path) return "not-found";
    return this.navigator.press(top.id, path);
  }
}


/** The hooks a host may leave to the app; a host that answers them natively offers neither. */
export interface WebViewOffers {
  fileChooser: boolean;
  geolocationPrompt: boolean;
}

/** A web view whose page events the test plays and whose calls it reads. */
export class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate | null = null;
  fileSelector: ((params: FileSelectorParams) => Promise<string[]>) | null = null;
  geolocationPrompt: ((request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>) | null = null;
  /** The answer to canGoBack: a value, or a function for answers the test controls. */
  canGoBackAnswer: boolean | (() => Promise<boolean>) = false;
  loadFails = false;
  setOnShowFileSelector?: (handler: (params: FileSelectorParams) => Promise<string[]>) => Promise<void>;
  setOnGeolocationPrompt?: (
    handler: (request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>,
  ) => Promise<void>;

  constructor(
    readonly id: string,
    offers: WebViewOffers = { fileChooser: true, geolocationPrompt: true },
  ) {
    if (offers.fileChooser) {
      this.setOnShowFileSelector = async (handler) => {
        this.calls.push("fileSelector");
        this.fileSelector = handler;
      };
    }
    if (offers.geolocationPrompt) {
      this.setOnGeolocationPrompt = async (handler) => {
        this.calls.push("geolocationPrompt");
        this.geolocationPrompt = handler;
      };
    }
  }

  async setJavaScriptMode(mode: "unrestricted"): Promise<void> {
    this.calls.push(`javascript:${mode}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push("delegate");
    this.delegate = delegate;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.calls.push(`channel:${name}`);
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string): Promise<void> {
    this.calls.push(`load:${url}`);
    if (this.loadFails) throw new Error(`cannot load ${url}`);
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  async canGoBack(): Promise<boolean> {
    return typeof this.canGoBackAnswer === "function" ? this.canGoBackAnswer() : this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.calls.push("goBack");
  }

  /** Posts a channel message as a frame of `frameOrigin` would; null where the host cannot tell. */
  post(channel: string, message: string, frameOrigin: string | null, isMainFrame: boolean | null = true): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler({ message, frameOrigin, isMainFrame });
  }

  get events(): NavigationDelegate {
    if (!this.delegate) throw new Error("no navigation delegate installed");
    return this.delegate;
  }
}

export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];
  /** What the web views made from now on offer. */
  offers: WebViewOffers = { fileChooser: true, geolocationPrompt: true };
  create(): FakeWebView {
    const view = new FakeWebView(`webview-${this.created.length + 1}`, this.offers);
    this.created.push(view);
    return view;
  }
  get last(): FakeWebView {
    const view = this.created[this.created.length - 1];
    if (!view) throw new Error("no web view created");
    return view;
  }
}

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
