// The fakes of the screen and the web views, as the test platform gives them to the app.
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
