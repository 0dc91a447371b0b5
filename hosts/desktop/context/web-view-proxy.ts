/*
 * Represents, inside one context, web views whose pages live in the device. Each command becomes
 * one call over the context link that carries the view's id. Hooks are functions and stay on this
 * side: setting one stores it here and tells the device only that it exists. The device's calls
 * come back through the collection, which finds the view by id and passes the request, event or
 * message to the stored hook, or falls back to a default when none is set.
 */
import type {
  FileSelectorParams,
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebViewController,
  WebViews,
} from "../../../src/platform/web-view";
import type { PageEvent, WebViewOperation, WebViewOperations } from "./protocol";
import type { ContextLink } from "./context-link";

/** A web view of this context whose page lives in the device; its hooks run here. */
class WebViewProxy implements WebViewController {
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  fileSelector: ((params: FileSelectorParams) => Promise<string[]>) | null = null;
  geolocationPrompt: ((request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>) | null = null;

  constructor(
    readonly id: string,
    private readonly link: ContextLink,
  ) {
    // Sent from the constructor, so the device is told of the id before any operation on this view
    // can be sent. Nothing waits for an answer.
    link.device.notify("webView.create", { id });
  }

  /**
   * K ties the argument list to the operation's name. The cast is needed because the compiler
   * cannot match the generic pair to one member of the union.
   */
  private run<K extends keyof WebViewOperations>(operation: K, ...args: WebViewOperations[K]): Promise<unknown> {
    return this.link.device.call("webView.operation", { id: this.id, operation, args } as WebViewOperation);
  }

  async setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    await this.run("setJavaScriptMode", mode);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    // Stored before the device is told, so an event sent as soon as the operation arrives already
    // finds its delegate. The other hook setters keep the same order.
    this.delegate = delegate;
    await this.run("setNavigationDelegate");
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    await this.run("addJavaScriptChannel", name);
  }
  async loadRequest(url: string): Promise<void> {
    await this.run("loadRequest", url);
  }
  async runJavaScript(script: string): Promise<void> {
    await this.run("runJavaScript", script);
  }
  async canGoBack(): Promise<boolean> {
    // The answer is untyped, so anything but a literal true counts as false.
    return (await this.run("canGoBack")) === true;
  }
  async goBack(): Promise<void> {
    await this.run("goBack");
  }
  async setOnShowFileSelector(handler: (params: FileSelectorParams) => Promise<string[]>): Promise<void> {
    this.fileSelector = handler;
    await this.run("setOnShowFileSelector");
  }
  async setOnGeolocationPrompt(handler: (request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>): Promise<void> {
    this.geolocationPrompt = handler;
    await this.run("setOnGeolocationPrompt");
  }
}

/** The web views of one context, and the device's calls into their hooks. */
export class WebViewsProxy implements WebViews {
  private readonly views = new Map<string, WebViewProxy>();
  private count = 0;

  constructor(
    private readonly contextId: string,
    private readonly link: ContextLink,
  ) {}

  create(): WebViewController {
    this.count += 1;
    // The count only goes up, so ids are not reused: context "c1" gets "c1/web-1", then
    // "c1/web-2".
    const view = new WebViewProxy(`${this.contextId}/web-${this.count}`, this.link);
    this.views.set(view.id, view);
    return view;
  }

  async navigationRequest(id: string, request: NavigationRequest): Promise<NavigationDecision> {
    const delegate = this.view(id).delegate;
    return delegate ? delegate.onNavigationRequest(request) : "navigate";
  }

  pageEvent(id: string, event: PageEvent): void {
    const delegate = this.view(id).delegate;
    // Events that arrive before a delegate is set are dropped, not kept for later.
    if (!delegate) return;
    switch (event.event) {
      case "pageStarted":
        return delegate.onPageStarted(event.url);
      case "progress":
        return delegate.onProgress(event.progress);
      case "urlChange":
        return delegate.onUrlChange(event.url);
      case "pageFinished":
        return delegate.onPageFinished(event.url);
      case "resourceError":
        return delegate.onWebResourceError(event.error);
    }
  }

  channelMessage(id: string, name: string, message: JavaScriptMessage): void {
    // A message for a name without a handler is ignored, but an unknown view id throws.
    this.view(id).channels.get(name)?.(message);
  }

  async fileSelector(id: string, params: FileSelectorParams): Promise<string[]> {
    const handler = this.view(id).fileSelector;
    return handler ? handler(params) : [];
  }

  async geolocationPrompt(id: string, request: GeolocationPromptRequest): Promise<GeolocationPromptAnswer> {
    const handler = this.view(id).geolocationPrompt;
    // Without a hook the web view answers as Android's does: not allowed, not retained.
    return handler ? handler(request) : { allow: false, retain: false };
  }

  private view(id: string): WebViewProxy {
    const view = this.views.get(id);
    if (!view) throw new Error(`no web view ${id} in this context`);
    return view;
  }
}
