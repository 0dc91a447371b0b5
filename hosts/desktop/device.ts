import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import type { LaunchDetails } from "../../src/platform/local-notifications";
import type { PushMessage } from "../../src/platform/push-client";
import type { PressOutcome } from "../../src/toolkit/navigator";
import type { UiSnapshot } from "../../src/toolkit/snapshot";
import { AppContexts, type AppContext, type AppPresence } from "./app-contexts";
import { phoneViewport } from "./browser/phone-screen";
import type { ContextEnd, ContextRecord } from "./context/context-process";
import { dataFolder, type DataFolder } from "./data-folder";
import { DeviceError } from "./device-error";
import { DeviceLog, type LogLine } from "./device-log";
import type { DeviceWebView, DeviceWindow, WindowView } from "./device-window";
import type { DeviceControls, PressResult } from "./control/device-controls";
import { DeviceLocation, type DevicePosition } from "./facilities/device-location";
import { FilePickerAnswers, type PickAnswer } from "./facilities/file-picker-answers";
import { GalleryFolder, type GalleryPicture } from "./facilities/gallery-folder";
import { HandOver } from "./facilities/hand-over";
import { NotificationShade, type ShadeEntry } from "./facilities/notification-shade";
import { PermissionAnswers, type StandingAnswer } from "./facilities/permission-answers";
import { deviceQuestions, DevicePrompts, type DeviceQuestion, type PendingPrompt, type PromptAnswer } from "./facilities/prompts";
import { DeviceNetwork } from "./network/device-network";
import { DevicePushService } from "./push/push-service";
import { serveFacilities } from "./served-facilities";
import type { DeviceSettings } from "./settings";
import { WebViewBridge } from "./web-view-bridge";
import { pressLabelOn } from "./label-press";
import { within } from "./within";
import { describeError } from "../../src/error-text";

/** How long a read of the device's state waits for the browser before it answers without it. */
export const browserReadMs = 1000;

/** The phone-sized screen the app is given, in logical pixels: the browser's viewport. */
export const screenSize = phoneViewport;

/**
 * The desktop device: runs the app in execution contexts of its own and gives them every facility
 * of the platform, drawing into the window when there is one. Its parts are its own: the control
 * side reaches them through the verbs of `DeviceControls`.
 */
export class Device implements DeviceControls {
  readonly folder: DataFolder;
  readonly log: DeviceLog;
  private readonly devicePrompts: DevicePrompts;
  private readonly permissionAnswers: PermissionAnswers;
  private readonly deviceLocation: DeviceLocation;
  private readonly filePicker: FilePickerAnswers;
  private readonly galleryFolder: GalleryFolder;
  private readonly handOvers: HandOver;
  private readonly shade: NotificationShade;
  private readonly push: DevicePushService;
  private readonly deviceNetwork: DeviceNetwork;

  private readonly apps: AppContexts;
  private readonly bridge: WebViewBridge;
  private window: DeviceWindow | null = null;
  /** The window while it opens; web views wait for it. */
  private windowOpening: Promise<DeviceWindow | null> = Promise.resolve(null);
  private readonly changeListeners = new Set<() => void>();
  private closing = false;

  constructor(
    readonly settings: DeviceSettings,
    log = new DeviceLog(),
  ) {
    this.folder = dataFolder(settings.dataDir);
    this.log = log;
    const changed = () => this.changed();
    const deviceLine = (line: string) => this.deviceLine(line);
    this.devicePrompts = new DevicePrompts(changed);
    this.permissionAnswers = new PermissionAnswers(settings.permissions, this.devicePrompts, changed, { file: this.folder.permissionAnswers, log: deviceLine });
    this.deviceLocation = new DeviceLocation(this.permissionAnswers, changed);
    this.filePicker = new FilePickerAnswers(this.devicePrompts, changed);
    this.galleryFolder = new GalleryFolder(this.folder.gallery, changed);
    this.handOvers = new HandOver(changed, deviceLine);
    this.shade = new NotificationShade(changed);
    this.deviceNetwork = new DeviceNetwork({ networkChanged: (connected) => this.networkChanged(connected) }, changed);
    this.bridge = new WebViewBridge(() => this.windowOpening, changed, deviceLine);
    this.push = new DevicePushService(
      {
        tokenFile: this.folder.pushToken,
        relayUrl: settings.pushRelay,
        embeddedRelayDir: this.folder.pushRelay,
        embeddedRelayProject: settings.deployment.push.projectId,
        log: (line) => this.log.write("push", line),
        relayLog: (line) => this.log.write("relay", line),
        secret: (token) => this.log.addSecret(token),
      },
      this,
    );
    this.apps = new AppContexts({
      start: { deployment: settings.deployment, documentsFolder: this.folder.documents, screenSize },
      backgroundLimitMs: settings.backgroundLimitMs,
      serve: (channel, app) =>
        serveFacilities(channel, app, {
          buildNumber: settings.buildNumber,
          permissions: this.permissionAnswers,
          location: this.deviceLocation,
          filePicker: this.filePicker,
          gallery: this.galleryFolder,
          handOver: this.handOvers,
          shade: this.shade,
          push: this.push,
          webViews: this.bridge,
          network: this.deviceNetwork,
          changed,
          restart: (asking) => {
            if (this.apps.main === asking) this.restart().catch((error: unknown) => this.deviceLine(`restart failed: ${describeError(error)}`));
          },
        }),
      log: (source, line) => this.log.write(source, line),
      changed,
      ended: (app) => this.contextEnded(app),
    });
  }

  /**
   * Gives the device its window as it opens: the app may run meanwhile, its web views wait for the
   * window, and nothing is drawn until it is there. Without one no web view can be made.
   */
  attachWindow(opening: Promise<DeviceWindow>): void {
    this.windowOpening = opening.then(async (window) => {
      // The network may have gone before the window was there.
      if (!this.deviceNetwork.connected) await window.setNetwork(false);
      this.window = window;
      this.changed();
      return window;
    });
    this.windowOpening.catch(() => undefined);
  }

  /** The app's storage and its permission answers, which its contexts need before they start; and a context process ready for background messages. */
  async prepare(): Promise<void> {
    await mkdir(this.folder.documents, { recursive: true, mode: 0o700 });
    await this.permissionAnswers.load();
    this.apps.keepSpare();
  }

  /** Connects to the push relay (or starts one inside the device) with the device's registration. */
  startPushService(): Promise<void> {
    return this.push.start();
  }

  /** Where the device is, for the pages' geolocation; null while the location service is off. */
  currentPosition(): ReturnType<DeviceLocation["getCurrentPosition"]> | null {
    try {
      return this.deviceLocation.getCurrentPosition();
    } catch {
      return null;
    }
  }

  get appPresence(): AppPresence {
    return this.apps.presence;
  }

  get mainContextId(): string | null {
    return this.apps.main?.id ?? null;
  }

  get mainSnapshot(): UiSnapshot | null {
    return this.apps.main?.snapshot ?? null;
  }

  /** Every open web view of the running app, in creation order. */
  webViews(): { id: string; view: DeviceWebView }[] {
    const main = this.apps.main;
    return main ? this.bridge.webViewsOf(main.id) : [];
  }

  isLoading(webViewId: string): boolean {
    return this.bridge.isLoading(webViewId);
  }

  /** The page in front of the window, for automation. */
  frontPage(): Page | null {
    return this.window?.frontPage() ?? null;
  }

  screenshot(): Promise<Buffer> {
    if (!this.window) return Promise.reject(new DeviceError("the device has no window yet"));
    return this.window.screenshot();
  }

  /** What the window draws over the page in front; null while that page does not answer (it waits for its document). */
  describeWindow(): Promise<unknown> {
    return this.window ? within(this.window.describeFront(), browserReadMs, () => null) : Promise.resolve(null);
  }

  prompts(): PendingPrompt[] {
    return this.devicePrompts.list();
  }

  notifications(): ShadeEntry[] {
    return this.shade.list();
  }

  permissions() {
    return this.permissionAnswers.describe(deviceQuestions);
  }

  location(): { serviceEnabled: boolean; position: DevicePosition } {
    return { serviceEnabled: this.deviceLocation.serviceEnabled, position: this.deviceLocation.position };
  }

  nextFile(): PickAnswer | null {
    return this.filePicker.nextAnswer;
  }

  handOver() {
    const { accepting, urls, intents, appSettingsOpened } = this.handOvers;
    return { accepting, urls, intents, appSettingsOpened };
  }

  gallery(): Promise<GalleryPicture[]> {
    return this.galleryFolder.list();
  }

  contexts(): readonly ContextRecord[] {
    return this.apps.records;
  }

  logSince(seq: number): LogLine[] {
    return this.log.since(seq);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---- the app's lifecycle -------------------------------------------------------------------

  /**
   * Starts the app in front, or brings the running app to the front; resolves once the window shows
   * it, or a prompt of the device waits for the person first (the app asks for permissions before
   * its first screen).
   */
  async launch(launch?: LaunchDetails): Promise<string> {
    const contextId = await this.apps.launch(launch);
    if (!this.window) return contextId;
    // A context that ends before its first screen shows never will: the end answers too.
    const ended = this.apps.ended(contextId)?.then(() => undefined) ?? Promise.resolve();
    let stopWatching: () => void = () => undefined;
    const prompted = new Promise<void>((resolve) => {
      const check = () => {
        if (this.devicePrompts.list().length > 0) resolve();
      };
      stopWatching = this.onChange(check);
      check();
    });
    try {
      await Promise.race([this.window.showing(contextId), ended, prompted]);
    } finally {
      stopWatching();
    }
    return contextId;
  }

  /** Ends the app's context, as the system's "force stop" does. */
  stop(): Promise<ContextEnd | null> {
    return this.apps.stop();
  }

  /** The home screen: the app keeps running behind it. */
  background(): void {
    this.apps.background();
  }

  foreground(): Promise<string> {
    return this.launch();
  }

  /** Restarts the app: the context ends and a new one starts in front. */
  restart(): Promise<string> {
    return this.apps.restart();
  }

  // ---- what a person does ------------------------------------------------------------------

  async back(): Promise<void> {
    await this.apps.front?.input.back();
  }

  async pressButton(contextId: string, routeId: number, path: number[]): Promise<PressOutcome> {
    return (await this.frontOf(contextId)?.input.press(routeId, path)) ?? "not-found";
  }

  pressLabel(label: string): Promise<PressResult> {
    return pressLabelOn(this.apps.front, label);
  }

  async tapBarrier(contextId?: string): Promise<PressOutcome> {
    const front = contextId === undefined ? this.apps.front : this.frontOf(contextId);
    return (await front?.input.tapBarrier()) ?? "not-found";
  }

  async tapNotification(id: number): Promise<{ launched: boolean; contextId: string }> {
    const entry = this.shade.take(id);
    if (!entry) throw new DeviceError(`no notification ${id} in the shade`);
    const main = this.apps.main;
    if (main?.context.running) {
      await this.launch();
      main.onTap?.(entry.payload);
      return { launched: false, contextId: main.id };
    }
    const contextId = await this.launch({ launchedByNotification: true, payload: entry.payload });
    return { launched: true, contextId };
  }

  clearNotifications(id?: number): boolean {
    return this.shade.clear(id);
  }

  answerPrompt(id: number, answer: PromptAnswer): boolean {
    return this.devicePrompts.answer(id, answer);
  }

  // ---- the device's settings ---------------------------------------------------------------

  setStandingPermissions(questions: readonly DeviceQuestion[], answer: StandingAnswer): void {
    this.permissionAnswers.setStanding(questions, answer);
  }

  forgetPermissionAnswers(): Promise<void> {
    return this.permissionAnswers.forget();
  }

  setLocation(change: { serviceEnabled?: boolean; position?: Partial<DevicePosition> }): void {
    this.deviceLocation.set(change);
  }

  setNextFile(answer: PickAnswer): void {
    this.filePicker.setNext(answer);
  }

  /** Airplane mode off (true) or on (false); settles once the browser and the push connection have it. */
  setNetwork(connected: boolean): Promise<void> {
    return this.deviceNetwork.set(connected);
  }

  network(): { connected: boolean } {
    return { connected: this.deviceNetwork.connected };
  }

  setHandOverAccepting(accepting: boolean): void {
    this.handOvers.accepting = accepting;
  }

  deliverPush(message: PushMessage): Promise<{ route: "foreground" | "background"; contextId: string }> {
    return this.apps.deliver(message);
  }

  /** Resolves when the context has ended, with how. */
  contextEnd(contextId: string): Promise<ContextEnd> | null {
    return this.apps.ended(contextId);
  }

  /**
   * Ends every context and closes the window, each step bounded whatever the pages do; a browser
   * that does not close in time ends with this process.
   */
  async close(): Promise<void> {
    this.closing = true;
    const step = (work: Promise<void>, what: string, ms: number) =>
      within(work, ms, () => this.deviceLine(`${what} did not finish within ${ms / 1000} s; going on`)).catch((error: unknown) =>
        this.deviceLine(`${what} failed: ${describeError(error)}`),
      );
    await step(this.push.close(), "closing the push connection", 2000);
    await step(this.apps.close(), "ending the contexts", 2000);
    const window = await this.windowOpening.catch(() => null);
    if (window) await step(window.close(), "closing the browser", 5000);
  }

  /** Airplane mode on or off, for everything the phone does. */
  private async networkChanged(connected: boolean): Promise<void> {
    this.deviceLine(connected ? "network on" : "network off (airplane mode)");
    this.push.setConnected(connected);
    await this.window?.setNetwork(connected);
  }

  // ---- drawing ---------------------------------------------------------------------------

  /** What the window shows now. */
  view(): WindowView {
    const front = this.apps.front;
    return {
      front: front?.snapshot ? { contextId: front.id, snapshot: front.snapshot } : null,
      prompts: this.devicePrompts.list(),
      notifications: this.shade.list(),
      notice: this.handOvers.notice,
      appRunning: this.apps.main !== null,
      network: this.deviceNetwork.connected,
    };
  }

  /** The front context, when it is the one the window's input came from. */
  private frontOf(contextId: string): AppContext | null {
    const front = this.apps.front;
    return front?.id === contextId ? front : null;
  }

  private async contextEnded(app: AppContext): Promise<void> {
    this.bridge.contextEnded(app.id);
    try {
      await this.window?.contextEnded(app.id);
    } catch (error) {
      this.deviceLine(`closing the pages of ${app.id} failed: ${describeError(error)}`);
    }
  }

  private changed(): void {
    if (this.closing) return;
    this.window?.show(this.view());
    for (const listener of this.changeListeners) listener();
  }

  private deviceLine(line: string): void {
    this.log.write("device", line);
  }
}
