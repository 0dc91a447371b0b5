import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import type { LaunchDetails } from "../../src/platform/local-notifications";
import type { PushMessage } from "../../src/platform/push-client";
import type { PressOutcome } from "../../src/toolkit/navigator";
import { findButton, type UiSnapshot } from "../../src/toolkit/snapshot";
import { phoneViewport } from "./browser/launch";
import { ExecutionContext, type ContextEnd, type ContextRecord } from "./context/context-process";
import type { ContextStart, ContextTask, DeviceApi, WebViewOperation } from "./context/protocol";
import type { Handlers } from "./context/rpc";
import { dataFolder, type DataFolder } from "./data-folder";
import { DeviceLog } from "./device-log";
import type { DeviceWebView, DeviceWindow, WindowInput, WindowView } from "./device-window";
import { DeviceLocation } from "./facilities/device-location";
import { FilePickerAnswers, checkFile } from "./facilities/file-picker-answers";
import { GalleryFolder } from "./facilities/gallery-folder";
import { HandOver } from "./facilities/hand-over";
import { NotificationShade } from "./facilities/notification-shade";
import { PermissionAnswers } from "./facilities/permission-answers";
import { DevicePrompts, type PromptAnswer } from "./facilities/prompts";
import { DevicePushService } from "./push/push-service";
import type { DeviceSettings } from "./settings";

/** Where the app is: not running, running in front, or running behind the home screen. */
export type AppPresence = "stopped" | "foreground" | "background";

/** The phone-sized screen the app is given, in logical pixels: the browser's viewport. */
export const screenSize = phoneViewport;

const keptRecords = 100;

interface ContextState {
  context: ExecutionContext;
  launch: LaunchDetails | null;
  snapshot: UiSnapshot | null;
  foregroundListener: boolean;
  backgroundHandler: boolean;
  webViews: Map<string, Promise<DeviceWebView>>;
}

/**
 * The desktop device: runs the app in execution contexts of its own and gives them every facility
 * of the platform, drawing into the window when there is one.
 */
export class Device implements WindowInput {
  readonly folder: DataFolder;
  readonly log: DeviceLog;
  readonly prompts: DevicePrompts;
  readonly permissions: PermissionAnswers;
  readonly location: DeviceLocation;
  readonly filePicker: FilePickerAnswers;
  readonly gallery: GalleryFolder;
  readonly handOver: HandOver;
  readonly shade: NotificationShade;
  readonly push: DevicePushService;

  private presence: AppPresence = "stopped";
  private main: ContextState | null = null;
  private readonly contexts = new Map<string, ContextState>();
  private readonly records: ContextRecord[] = [];
  private contextCount = 0;
  /** Whether each web view is between a page's start and its finish, as a browser's spinner shows. */
  private readonly loading = new Map<string, boolean>();
  private window: DeviceWindow | null = null;
  private notice: { seq: number; text: string } | null = null;
  private changeListeners = new Set<() => void>();
  private closing = false;
  /** Serialises launch, stop and restart so two of them never interleave. */
  private lifecycle: Promise<unknown> = Promise.resolve();

  constructor(
    readonly settings: DeviceSettings,
    log = new DeviceLog(),
  ) {
    this.folder = dataFolder(settings.dataDir);
    this.log = log;
    const changed = () => this.changed();
    this.prompts = new DevicePrompts(changed);
    this.permissions = new PermissionAnswers(settings.permissions, this.prompts, changed);
    this.location = new DeviceLocation(this.permissions, changed);
    this.filePicker = new FilePickerAnswers(this.prompts, changed);
    this.gallery = new GalleryFolder(this.folder.gallery);
    this.handOver = new HandOver(changed);
    this.shade = new NotificationShade(changed);
    this.push = new DevicePushService(
      {
        tokenFile: this.folder.pushToken,
        relayUrl: settings.pushRelay,
        embeddedRelayDir: this.folder.pushRelay,
        embeddedRelayProject: settings.deployment.push.projectId,
        log: (line) => this.log.write("push", line),
        relayLog: (line) => this.log.write("relay", line),
      },
      this,
    );
  }

  /** Gives the device its window; until then (or without one) nothing is drawn and no web view exists. */
  attachWindow(window: DeviceWindow): void {
    this.window = window;
    this.changed();
  }

  async prepare(): Promise<void> {
    await mkdir(this.folder.documents, { recursive: true, mode: 0o700 });
    await this.push.start();
  }

  get appPresence(): AppPresence {
    return this.presence;
  }

  get mainContextId(): string | null {
    return this.main?.context.id ?? null;
  }

  get mainSnapshot(): UiSnapshot | null {
    return this.main?.snapshot ?? null;
  }

  get contextRecords(): readonly ContextRecord[] {
    return this.records;
  }

  /** Every web view of the running app, in creation order. */
  async webViews(): Promise<{ id: string; view: DeviceWebView }[]> {
    if (!this.main) return [];
    const views = await Promise.all(
      [...this.main.webViews].map(async ([id, created]) => ({ id, view: await created.catch(() => null) })),
    );
    return views.filter((entry): entry is { id: string; view: DeviceWebView } => entry.view !== null);
  }

  isLoading(webViewId: string): boolean {
    return this.loading.get(webViewId) ?? false;
  }

  /** The page in front of the window, for automation. */
  frontPage(): Page | null {
    return this.window?.frontPage() ?? null;
  }

  describeWindow(): Promise<unknown> {
    return this.window?.describeFront() ?? Promise.resolve(null);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---- the app's lifecycle -------------------------------------------------------------------

  /** Starts the app in front, or brings the running app to the front. */
  launch(launch: LaunchDetails = { launchedByNotification: false, payload: null }): Promise<string> {
    return this.inOrder(async () => {
      if (!this.main) this.main = this.startContext({ kind: "main", launch });
      this.setPresence("foreground");
      return this.main.context.id;
    });
  }

  /** Ends the app's context, as the system's "force stop" does. */
  stop(): Promise<ContextEnd | null> {
    return this.inOrder(async () => {
      const main = this.main;
      if (!main) return null;
      return main.context.terminate("stop");
    });
  }

  background(): void {
    if (this.main) this.setPresence("background");
  }

  foreground(): Promise<string> {
    return this.launch();
  }

  /** Restarts the app: the context ends and a new one starts in front. */
  restart(): Promise<string> {
    return this.inOrder(async () => {
      if (this.main) await this.main.context.terminate("restart");
      this.main = this.startContext({ kind: "main", launch: { launchedByNotification: false, payload: null } });
      this.setPresence("foreground");
      return this.main.context.id;
    });
  }

  // ---- what a person does ------------------------------------------------------------------

  /** The system back button: the app's navigator when it is in front. */
  back(): void {
    this.backNow().catch((error: unknown) => this.deviceLine(`back failed: ${describe(error)}`));
  }

  async backNow(): Promise<void> {
    const main = this.frontContext();
    if (!main) return;
    await main.context.channel.call("ui.back", {});
  }

  home(): void {
    this.background();
  }

  press(contextId: string, routeId: number, path: number[]): void {
    const state = this.contexts.get(contextId);
    if (!state || state !== this.frontContext()) return;
    state.context.channel.call("ui.press", { routeId, path }).catch(() => undefined);
  }

  tapBarrier(contextId: string): void {
    const state = this.contexts.get(contextId);
    if (!state || state !== this.frontContext()) return;
    state.context.channel.call("ui.tapBarrier", {}).catch(() => undefined);
  }

  /**
   * Presses the button with exactly this label on the topmost route. "ended" when pressing it
   * ended the app's context (the exit button).
   */
  async pressLabel(label: string): Promise<{ outcome: PressOutcome | "ended"; end?: ContextEnd }> {
    const main = this.frontContext();
    const route = main?.snapshot?.routes.at(-1);
    if (!main || !route) return { outcome: "not-found" };
    const path = findButton(route.view, label);
    if (!path) return { outcome: "not-found" };
    try {
      return { outcome: await main.context.channel.call("ui.press", { routeId: route.id, path }) };
    } catch (error) {
      if (main.context.running) throw error;
      return { outcome: "ended", end: await main.context.ended };
    }
  }

  async tapBarrierNow(): Promise<PressOutcome> {
    const main = this.frontContext();
    if (!main) return "not-found";
    return main.context.channel.call("ui.tapBarrier", {});
  }

  launchApp(): void {
    this.launch().catch((error: unknown) => this.deviceLine(`launch failed: ${describe(error)}`));
  }

  /** A tap on a notification in the shade: the running app's tap handler, or a launch with its details. */
  async openNotification(id: number): Promise<{ launched: boolean; contextId: string }> {
    const entry = this.shade.take(id);
    if (!entry) throw new DeviceError(`no notification ${id} in the shade`);
    const main = this.main;
    if (main?.context.running) {
      await this.launch();
      main.context.channel.notify("notifications.tap", { payload: entry.payload });
      return { launched: false, contextId: main.context.id };
    }
    const contextId = await this.launch({ launchedByNotification: true, payload: entry.payload });
    return { launched: true, contextId };
  }

  tapNotification(id: number): void {
    this.openNotification(id).catch((error: unknown) => this.deviceLine(`notification tap failed: ${describe(error)}`));
  }

  clearNotifications(): void {
    this.shade.clear();
  }

  answerPrompt(id: number, answer: PromptAnswer): void {
    if ("path" in answer) {
      try {
        checkFile(answer.path);
      } catch (error) {
        // The chooser stays up for a better answer.
        this.deviceLine(`file not taken: ${describe(error)}`);
        return;
      }
    }
    this.prompts.answer(id, answer);
  }

  /** A push message from the service: the foreground stream while the app is in front, else a fresh background context. */
  async deliverPush(message: PushMessage): Promise<{ route: "foreground" | "background"; contextId: string }> {
    const main = this.main;
    if (main && this.presence === "foreground" && main.foregroundListener) {
      // Answered once the app's stream has the message; a context that ended meanwhile gets none.
      const taken = await main.context.channel.call("push.message", { message }).then(() => true, () => false);
      if (taken) return { route: "foreground", contextId: main.context.id };
    }
    const state = this.startContext({ kind: "background", message });
    return { route: "background", contextId: state.context.id };
  }

  /** Resolves when the context has ended, with how. */
  contextEnd(contextId: string): Promise<ContextEnd> | null {
    return this.contexts.get(contextId)?.context.ended ?? null;
  }

  /** Ends every context and closes the window. */
  async close(): Promise<void> {
    this.closing = true;
    await this.push.close();
    const running = [...this.contexts.values()].map((state) => state.context.terminate("device"));
    await Promise.all(running);
    await this.window?.close();
  }

  // ---- contexts --------------------------------------------------------------------------

  private startContext(task: ContextTask): ContextState {
    this.contextCount += 1;
    const contextId = `${task.kind}-${this.contextCount}`;
    const start: ContextStart = {
      contextId,
      task,
      deployment: this.settings.deployment,
      documentsFolder: this.folder.documents,
      screenSize,
    };
    const handlers = this.handlersFor(() => state);
    const context = new ExecutionContext(start, handlers, (line) => this.log.write(contextId, line));
    const state: ContextState = {
      context,
      launch: task.kind === "main" ? task.launch : null,
      snapshot: null,
      foregroundListener: false,
      backgroundHandler: false,
      webViews: new Map(),
    };
    this.contexts.set(contextId, state);
    this.records.push(context.record);
    if (this.records.length > keptRecords) this.records.splice(0, this.records.length - keptRecords);
    this.deviceLine(`context ${contextId} started`);
    context.ended.then((end) => this.contextEnded(state, end));
    return state;
  }

  private async contextEnded(state: ContextState, end: ContextEnd): Promise<void> {
    const { id } = state.context;
    this.deviceLine(`context ${id} ended (${end.reason}, status ${end.code ?? end.signal})`);
    this.contexts.delete(id);
    for (const viewId of state.webViews.keys()) this.loading.delete(viewId);
    if (this.main === state) {
      this.main = null;
      if (!this.closing) this.setPresence("stopped");
    }
    try {
      await this.window?.contextEnded(id);
    } catch (error) {
      this.deviceLine(`closing the pages of ${id} failed: ${describe(error)}`);
    }
    this.changed();
  }

  private handlersFor(state: () => ContextState): Omit<Handlers<DeviceApi>, "context.hello"> {
    const id = () => state().context.id;
    return {
      "ui.snapshot": ({ snapshot }) => {
        state().snapshot = snapshot;
        this.changed();
      },
      "webView.create": ({ id: viewId }) => {
        const created = this.window
          ? this.window.createWebView(id(), viewId)
          : Promise.reject(new DeviceError("this device has no window for web views"));
        created.catch((error: unknown) => this.deviceLine(`web view ${viewId} could not be created: ${describe(error)}`));
        state().webViews.set(viewId, created);
      },
      "webView.operation": (operation) => this.webViewOperation(state(), operation),
      "push.initializeApp": ({ options }) => this.push.initialize(options),
      "push.requestPermission": async () => (await this.permissions.request("notification")) === "granted",
      "push.getToken": () => this.push.registrationToken(),
      "push.registered": ({ handler }) => {
        if (handler === "foreground") state().foregroundListener = true;
        else state().backgroundHandler = true;
      },
      "notifications.requestPermission": async () => (await this.permissions.request("notification")) === "granted",
      "notifications.initialize": () => undefined,
      "notifications.show": ({ notification, channel }) => this.shade.show(id(), notification, channel),
      "notifications.launchDetails": () => state().launch ?? { launchedByNotification: false, payload: null },
      "permissions.request": ({ kind }) => this.permissions.request(kind),
      "permissions.status": ({ kind }) => this.permissions.status(kind),
      "permissions.openAppSettings": () => {
        this.showNotice("app settings opened");
        return this.handOver.openAppSettings(id());
      },
      "location.isServiceEnabled": () => this.location.serviceEnabled,
      "location.promptEnableService": () => this.location.promptEnableService(),
      "location.getCurrentPosition": () => this.location.currentPosition(),
      "filePicker.pickFiles": () => this.filePicker.pick(),
      "packageInfo.read": () => ({
        buildNumber: this.settings.buildNumber,
        version: "1.0.0",
        packageName: "com.example.storefront",
      }),
      "launcher.launchUrl": ({ url }) => {
        this.showNotice(`handed over: ${url}`);
        return this.handOver.launchUrl(id(), url);
      },
      "launcher.launchIntent": ({ intent }) => {
        this.showNotice(`handed over: ${intent.action} ${intent.data}`);
        this.handOver.launchIntent(id(), intent);
      },
      "gallery.saveImage": async ({ bytes, options }) => {
        const saved = await this.gallery.save(bytes, options);
        this.changed();
        return saved;
      },
      "app.restart": () => {
        // Accepted now; the context ends once this answer is on its way.
        setImmediate(() => {
          if (this.main === state()) this.restart().catch((error: unknown) => this.deviceLine(`restart failed: ${describe(error)}`));
        });
      },
    };
  }

  private async webViewOperation(state: ContextState, operation: WebViewOperation): Promise<unknown> {
    const created = state.webViews.get(operation.id);
    if (!created) throw new DeviceError(`no web view ${operation.id}`);
    const { controller } = await created;
    const channel = state.context.channel;
    const viewId = operation.id;
    switch (operation.operation) {
      case "setJavaScriptMode":
        return controller.setJavaScriptMode(...operation.args);
      case "setNavigationDelegate":
        return controller.setNavigationDelegate({
          onNavigationRequest: (request) =>
            channel.call("webView.navigationRequest", { id: viewId, request }).catch(() => "prevent" as const),
          onPageStarted: (url) => {
            this.loading.set(viewId, true);
            channel.notify("webView.pageEvent", { id: viewId, event: "pageStarted", url });
            this.changed();
          },
          onProgress: (progress) => {
            if (progress < 100) this.loading.set(viewId, true);
            channel.notify("webView.pageEvent", { id: viewId, event: "progress", progress });
          },
          onUrlChange: (url) => {
            channel.notify("webView.pageEvent", { id: viewId, event: "urlChange", url });
            this.changed();
          },
          onPageFinished: (url) => {
            this.loading.set(viewId, false);
            channel.notify("webView.pageEvent", { id: viewId, event: "pageFinished", url });
            this.changed();
          },
          onWebResourceError: (error) => channel.notify("webView.pageEvent", { id: viewId, event: "resourceError", error }),
        });
      case "addJavaScriptChannel": {
        const [name] = operation.args;
        return controller.addJavaScriptChannel(name, (message) =>
          channel.notify("webView.channelMessage", { id: viewId, name, message }),
        );
      }
      case "loadRequest":
        return controller.loadRequest(...operation.args);
      case "runJavaScript":
        return controller.runJavaScript(...operation.args);
      case "canGoBack":
        return controller.canGoBack();
      case "goBack":
        return controller.goBack();
      case "setOnShowFileSelector":
        return controller.setOnShowFileSelector((params) => channel.call("webView.fileSelector", { id: viewId, params }));
      case "setOnGeolocationPrompt":
        return controller.setOnGeolocationPrompt((request) =>
          channel.call("webView.geolocationPrompt", { id: viewId, request }),
        );
    }
  }

  // ---- drawing ---------------------------------------------------------------------------

  private frontContext(): ContextState | null {
    return this.presence === "foreground" && this.main?.context.running ? this.main : null;
  }

  private setPresence(presence: AppPresence): void {
    if (this.presence === presence) return;
    this.presence = presence;
    this.deviceLine(`app ${presence}`);
    this.changed();
  }

  private showNotice(text: string): void {
    this.notice = { seq: (this.notice?.seq ?? 0) + 1, text };
    this.deviceLine(text);
  }

  /** What the window shows now. */
  view(): WindowView {
    const front = this.frontContext();
    return {
      front: front?.snapshot ? { contextId: front.context.id, snapshot: front.snapshot } : null,
      prompts: this.prompts.list(),
      notifications: this.shade.list(),
      notice: this.notice,
      appRunning: this.main !== null,
    };
  }

  private changed(): void {
    if (this.closing) return;
    this.window?.show(this.view());
    for (const listener of this.changeListeners) listener();
  }

  private deviceLine(line: string): void {
    this.log.write("device", line);
  }

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const next = this.lifecycle.then(step, step);
    this.lifecycle = next.catch(() => undefined);
    return next;
  }
}

/** A request the device cannot carry out; its message says why. */
export class DeviceError extends Error {
  override readonly name = "DeviceError";
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
