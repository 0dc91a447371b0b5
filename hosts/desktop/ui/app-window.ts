import type { Page } from "playwright-core";
import type { Browser } from "../browser/browser";
import { capturePage } from "../browser/capture";
import { IsolatedWorld, deviceWorldName, type WorldFrame } from "../browser/isolated-world";
import type { Position } from "../../../src/platform/location";
import { webViewOf, type UiSnapshot } from "../../../src/toolkit/snapshot";
import type { DeviceWebView, DeviceWindow, WindowInput, WindowView } from "../device-window";
import { APP_LABEL } from "../app-label";
import { layerScript, type LayerFont } from "./layer-script";
import type { LayerInput, LayerState } from "./layer-state";
import { DeviceError } from "../device-error";
import { within } from "../within";
import { describeError } from "../../../src/error-text";

interface DrawnPage {
  key: string;
  contextId: string | null;
  page: Page;
  world: IsolatedWorld;
  /** For a screen page: its route. */
  routeId: number | null;
  drawn: string | null;
  /** The page as the window shows it, layer and all, as PNG bytes at the device's pixels. */
  capture(): Promise<Buffer>;
  close(): Promise<void>;
}

const homeKey = "home";
const bindingName = "__storefrontInput";

/**
 * The device's window: every web view is a page of the one browser, every offline screen a page of
 * its own, and the device's home screen one more. The page of the topmost screen is in front; the
 * app's dialogs and overlay, and the device's own prompts and bar, are drawn over it.
 */
export class AppWindow implements DeviceWindow {
  private readonly pages = new Map<string, DrawnPage>();
  private readonly opening = new Map<string, Promise<DrawnPage>>();
  private view: WindowView | null = null;
  private front: string | null = null;
  private drawing: Promise<void> = Promise.resolve();
  private drawQueued = false;
  /** Waiting for a context's page to be in front. */
  private readonly showingWaiters: { contextId: string; shown: () => void }[] = [];
  private closed = false;
  private windowGone: () => void = () => undefined;
  /**
   * Resolves when the person closed what the device cannot open again: the headed device's first
   * window (it opens every other one) or the whole browser. The device then ends, as on a stop.
   */
  readonly gone = new Promise<void>((resolve) => (this.windowGone = resolve));

  private constructor(
    private readonly browser: Browser,
    private readonly input: WindowInput,
    private readonly position: () => Position | null,
    private readonly log: (line: string) => void,
    private readonly font: LayerFont,
  ) {}

  /** `font`: "system" when the browser was given the Persian font's folder, else the layer brings the font itself. */
  static async open(
    browser: Browser,
    input: WindowInput,
    options: { position: () => Position | null; log: (line: string) => void; font?: LayerFont },
  ): Promise<AppWindow> {
    const window = new AppWindow(browser, input, options.position, options.log, options.font ?? "embedded");
    browser.context.on("close", () => {
      if (!window.closed) window.windowGone();
    });
    // The profile's first page is still committing its blank document when the browser starts;
    // the first web view takes that page, so let it settle first.
    await Promise.all(browser.context.pages().map((page) => page.waitForLoadState("load").catch(() => undefined)));
    // The home screen's page opens meanwhile: the app's first web view need not wait for it. Once it
    // is there the window draws again, bringing whichever page should be in front back to the front.
    window.screenPage(homeKey, null, null).then(
      () => {
        window.front = null;
        window.queueDraw();
      },
      (error: unknown) => options.log(`the home screen could not be opened: ${describeError(error)}`),
    );
    return window;
  }

  async createWebView(contextId: string, id: string): Promise<DeviceWebView> {
    const webView = this.browser.newWebView({
      id,
      position: async () => this.position(),
      drawn: () => this.drawnNow(),
      log: this.log,
    });
    const page = await webView.opened;
    const world = await webView.deviceWorld();
    const drawn: DrawnPage = {
      key: id,
      contextId,
      page,
      world,
      routeId: null,
      drawn: null,
      capture: () => webView.capture(),
      close: () => webView.close(),
    };
    await this.attachLayer(drawn);
    // The layer runs in documents made from now on: the page takes one before the app's first load.
    await webView.openOwnDocument(APP_LABEL);
    this.pages.set(id, drawn);
    this.watchClosing(drawn);
    this.queueDraw();
    return {
      controller: webView,
      page,
      url: () => page.url(),
      history: () => webView.history(),
      close: () => {
        this.pages.delete(id);
        return webView.close();
      },
    };
  }

  show(view: WindowView): void {
    this.view = view;
    this.queueDraw();
  }

  frontPage(): Page | null {
    return this.front ? (this.pages.get(this.front)?.page ?? null) : null;
  }

  /** What the layer of the page in front draws now: its texts, its buttons and where they are. */
  async describeFront(): Promise<unknown> {
    const entry = this.front ? this.pages.get(this.front) : undefined;
    if (!entry) return null;
    try {
      const drawn = await entry.world.evaluate("globalThis.__storefrontLayer ? globalThis.__storefrontLayer.describe() : null");
      return drawn && typeof drawn === "object" ? { page: entry.key, ...drawn } : null;
    } catch {
      // Between two documents nothing is drawn.
      return null;
    }
  }

  setNetwork(connected: boolean): Promise<void> {
    // The browser's own offline mode: every page of the profile, and each one opened later, fails its
    // requests as a phone's web view does without a network.
    return this.browser.context.setOffline(!connected);
  }

  /** The screen as the window draws it now (the page in front with the app's and the device's parts), as PNG. */
  async screenshot(): Promise<Buffer> {
    await this.drawnNow();
    const entry = this.front ? this.pages.get(this.front) : undefined;
    // A state of the device, not a fault: asked again once the window shows something, it answers.
    if (!entry) throw new DeviceError("the window shows nothing yet");
    return entry.capture();
  }

  async contextEnded(contextId: string): Promise<void> {
    for (const waiter of this.showingWaiters.filter((candidate) => candidate.contextId === contextId)) {
      this.showingWaiters.splice(this.showingWaiters.indexOf(waiter), 1);
      waiter.shown();
    }
    const ending = [...this.pages.values()].filter((entry) => entry.contextId === contextId);
    for (const entry of ending) this.pages.delete(entry.key);
    if (this.front && !this.pages.has(this.front)) this.front = null;
    await Promise.all(ending.map((entry) => entry.close().catch(() => undefined)));
    this.queueDraw();
  }

  async close(): Promise<void> {
    this.closed = true;
    // A drawing into a page that waits for its document would hold the close up for ever.
    await within(this.drawing, 500, () => undefined);
    await this.browser.close();
  }

  // ---- drawing ---------------------------------------------------------------------------

  /** Drawings never overlap; changes that arrive meanwhile become one more drawing. */
  private queueDraw(): void {
    if (this.drawQueued || this.closed) return;
    this.drawQueued = true;
    this.drawing = this.drawing.then(async () => {
      this.drawQueued = false;
      try {
        await this.draw();
      } catch (error) {
        if (!this.closed) this.log(`drawing the window failed: ${describeError(error)}`);
      }
    });
  }

  /** Resolves once every drawing asked for so far is done. */
  private async drawnNow(): Promise<void> {
    await this.drawing;
  }

  /** Resolves once a page of the context is in front of the window. */
  showing(contextId: string): Promise<void> {
    if (this.frontContext() === contextId) return Promise.resolve();
    return new Promise((shown) => this.showingWaiters.push({ contextId, shown }));
  }

  private frontContext(): string | null {
    return this.front ? (this.pages.get(this.front)?.contextId ?? null) : null;
  }

  private async draw(): Promise<void> {
    const view = this.view;
    if (!view || this.closed) return;
    const front = await this.frontKey(view);
    // The page in front first: a page of another screen that waits for its document holds nothing up.
    const inFront = this.pages.get(front);
    if (inFront) await this.render(inFront, this.stateFor(inFront, view));
    if (front !== this.front) {
      this.front = front;
      if (inFront) await this.browser.bringToFront(inFront.page);
    }
    const shownContext = this.frontContext();
    for (const waiter of [...this.showingWaiters]) {
      if (waiter.contextId !== shownContext) continue;
      this.showingWaiters.splice(this.showingWaiters.indexOf(waiter), 1);
      waiter.shown();
    }
    await Promise.all([...this.pages.values()].filter((entry) => entry !== inFront).map((entry) => this.render(entry, this.stateFor(entry, null))));
  }

  /** The page that the topmost screen route shows; a screen of the app's own gets a page of its own. */
  private async frontKey(view: WindowView): Promise<string> {
    if (!view.front) return homeKey;
    const { contextId, snapshot } = view.front;
    const screen = topScreen(snapshot);
    if (!screen) return this.front ?? homeKey;
    const webViewId = webViewOf(screen.view);
    if (webViewId) return this.pages.has(webViewId) ? webViewId : (this.front ?? homeKey);
    const key = `${contextId}#${screen.id}`;
    await this.screenPage(key, contextId, screen.id);
    return key;
  }

  private stateFor(entry: DrawnPage, view: WindowView | null): LayerState {
    const state: LayerState = { contextId: entry.contextId, screen: null, dialogs: [], overlays: [], device: null, home: entry.key === homeKey };
    const snapshot = view?.front && view.front.contextId === entry.contextId ? view.front.snapshot : this.view?.front?.snapshot;
    if (entry.routeId !== null && snapshot) {
      const route = snapshot.routes.find((candidate) => candidate.id === entry.routeId);
      if (route) state.screen = { routeId: route.id, view: route.view };
    }
    if (!view) return state;
    state.device = { prompts: view.prompts, notifications: view.notifications, notice: view.notice, headsUp: this.browser.headed, network: view.network };
    if (view.front && view.front.contextId === entry.contextId) {
      const routes = view.front.snapshot.routes;
      const screenAt = routes.findLastIndex((route) => route.kind === "screen");
      state.dialogs = routes.slice(screenAt + 1).map((route) => ({ routeId: route.id, view: route.view }));
      state.overlays = view.front.snapshot.overlays;
    }
    return state;
  }

  private async render(entry: DrawnPage, state: LayerState, force = false): Promise<void> {
    const json = JSON.stringify(state);
    if (!force && entry.drawn === json) return;
    entry.drawn = json;
    const drawing = entry.world.evaluate(`globalThis.__storefrontLayer && globalThis.__storefrontLayer.render(${json})`);
    // A page still waiting for its document draws nothing yet; the document asks for the drawing when it starts.
    const drawn = await within(drawing.then(() => true, () => false), 1000, () => false);
    if (!drawn) entry.drawn = null;
  }

  // ---- pages -----------------------------------------------------------------------------

  private async screenPage(key: string, contextId: string | null, routeId: number | null): Promise<DrawnPage> {
    const existing = this.pages.get(key);
    if (existing) return existing;
    let opening = this.opening.get(key);
    if (!opening) {
      opening = (async () => {
        const page = await (key === homeKey ? this.browser.homePage() : this.browser.newPage());
        const session = await this.browser.context.newCDPSession(page);
        await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
        const { frameTree } = await session.send("Page.getFrameTree");
        const drawn: DrawnPage = {
          key,
          contextId,
          page,
          world: new IsolatedWorld(session, deviceWorldName, frameTree.frame.id),
          routeId,
          drawn: null,
          capture: () => capturePage(session),
          close: () => page.close(),
        };
        await this.attachLayer(drawn);
        this.pages.set(key, drawn);
        this.watchClosing(drawn);
        return drawn;
      })();
      this.opening.set(key, opening);
      opening.finally(() => this.opening.delete(key)).catch(() => undefined);
    }
    return opening;
  }

  /**
   * A page that closes while the device still keeps it was closed by the person (its window's
   * close button): for a page of the app that is swiping the app away, which ends it and shows the
   * home screen. The headless home screen comes back; the headed one's window opens every other
   * window, so closing it ends the device. The window is never left without a screen.
   */
  private watchClosing(entry: DrawnPage): void {
    entry.page.once("close", () => {
      if (this.closed || this.pages.get(entry.key) !== entry) return;
      this.pages.delete(entry.key);
      if (this.front === entry.key) this.front = null;
      if (entry.contextId !== null) {
        this.log(`the window of ${entry.contextId} was closed: the app is swiped away`);
        this.input.swipeAway(entry.contextId);
      } else if (this.browser.headed) {
        this.log("the home screen's window was closed: the device ends");
        this.windowGone();
      } else {
        this.log("the home screen's window was closed: it opens again");
        this.screenPage(homeKey, null, null).then(
          () => this.queueDraw(),
          (error: unknown) => this.log(`the home screen could not be opened again: ${describeError(error)}`),
        );
      }
      this.queueDraw();
    });
  }

  private async attachLayer(entry: DrawnPage): Promise<void> {
    const script = await layerScript(this.font);
    // Sent together, the binding first: the page's session carries them in turn, and the layer looks for the binding as it starts.
    await Promise.all([
      entry.world.addBinding(bindingName, (payload, frame) => this.received(entry, payload, frame)),
      entry.world.addScript(script),
    ]);
  }

  private received(entry: DrawnPage, payload: string, frame: WorldFrame): void {
    if (!frame.isMainFrame) return;
    let message: LayerInput;
    try {
      message = JSON.parse(payload) as LayerInput;
    } catch {
      return;
    }
    if (message.type === "hello") {
      // A new document of this page: draw into it at once.
      entry.drawn = null;
      this.queueDraw();
      return;
    }
    // Only what a person does on the page in front counts.
    if (entry.key !== this.front) return;
    switch (message.type) {
      case "press":
        if (entry.contextId && message.contextId === entry.contextId && Array.isArray(message.path)) {
          this.input.press(entry.contextId, Number(message.routeId), message.path.map(Number));
        }
        return;
      case "barrier":
        if (entry.contextId && message.contextId === entry.contextId) this.input.tapBarrier(entry.contextId);
        return;
      case "back":
        return this.input.back();
      case "home":
        return this.input.home();
      case "launch":
        return this.input.launchApp();
      case "tapNotification":
        return this.input.tapNotification(Number(message.id));
      case "clearNotifications":
        return this.input.clearNotifications();
      case "answerPrompt":
        return this.input.answerPrompt(Number(message.id), message.answer);
    }
  }
}

function topScreen(snapshot: UiSnapshot): UiSnapshot["routes"][number] | undefined {
  return snapshot.routes.findLast((route) => route.kind === "screen");
}
