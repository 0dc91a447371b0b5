import type {
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WebViews,
} from '../../../../src/platform/web-view';
import { redactUrl } from '../../../../src/log';
import { isWebAddress } from '../../../../src/uri';
import { channelScript } from './channel-script';
import { decodeChannelMessage } from './channel-messages';
import { PageEvents } from './page-events';

/** What the mounted web view component offers its controller. */
export interface PageBinding {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** What the component draws from: the controller's settings as they are now. */
export interface PageSettings {
  url: string | null;
  /** A new WebView for each: one whose renderer is gone cannot draw again. */
  generation: number;
  javaScriptEnabled: boolean;
  injectedScript: string;
}

/**
 * One web view as the core drives it. File inputs and geolocation prompts are answered by the
 * library's native code (patched to the app's rules), so this controller offers neither hook.
 */
export class NativeWebViewController implements WebViewController {
  readonly events: PageEvents;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private javaScriptEnabled = false;
  private url: string | null = null;
  private backPossible = false;
  private generation = 0;
  private binding: PageBinding | null = null;
  private readonly pending: ((binding: PageBinding) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: string,
    private readonly token: string,
    private readonly onHandlerError: (what: string, error: unknown) => void,
  ) {
    this.events = new PageEvents(() => this.delegate);
  }

  async setJavaScriptMode(_mode: 'unrestricted'): Promise<void> {
    this.javaScriptEnabled = true;
    this.changed();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a JavaScript name: ${name}`);
    this.channels.set(name, onMessage);
    this.changed();
  }

  async loadRequest(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`not an address the web view can load: ${url}`);
    if (this.url === null) {
      this.url = url;
      this.changed();
      return;
    }
    // The first address is the component's source; a later one is a navigation of the page.
    this.whenBound((binding) => binding.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`));
  }

  async runJavaScript(script: string): Promise<void> {
    this.whenBound((binding) => binding.injectJavaScript(`${script};true;`));
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  async goBack(): Promise<void> {
    this.whenBound((binding) => binding.goBack());
  }

  /** The component's settings now. */
  settings(): PageSettings {
    return {
      url: this.url,
      generation: this.generation,
      javaScriptEnabled: this.javaScriptEnabled,
      injectedScript: channelScript([...this.channels.keys()], this.token),
    };
  }

  /** Subscribes the component to changes of its settings. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The mounted component, or null once it is gone; calls made before it came run now, in order. */
  bind(binding: PageBinding | null): void {
    this.binding = binding;
    if (!binding) return;
    for (const call of this.pending.splice(0)) call(binding);
  }

  /** Answered synchronously: the library gives the answer a blocked wait of at most 250 ms. */
  decideNavigation(url: string, isMainFrame: boolean | null): boolean {
    if (!this.delegate) return true;
    let decision: NavigationDecision;
    try {
      decision = this.delegate.onNavigationRequest({ url, isMainFrame });
    } catch (error) {
      this.onHandlerError('navigation decision', error);
      if (isMainFrame !== false) this.events.preventedLoad(url);
      return false;
    }
    if (decision === 'navigate') return true;
    // Only the top frame's prevented navigation is reported finished.
    if (isMainFrame !== false) this.events.preventedLoad(url);
    return false;
  }

  /**
   * The WebView's renderer crashed or was ended by the system. That WebView stays blank for good,
   * so the page is loaded again, in a new one; its history is gone with the old.
   */
  rendererGone(didCrash: boolean, url: string | undefined): void {
    const address = url !== undefined && isWebAddress(url) ? url : (this.events.currentUrl() ?? this.url);
    console.log(`the page's renderer ${didCrash ? 'crashed' : 'was ended'}; loading ${redactUrl(String(address))} again`);
    if (address !== null && isWebAddress(address)) this.url = address;
    this.backPossible = false;
    this.generation++;
    this.changed();
  }

  /** The page itself was answered with an HTTP error; it shows what the server sent. */
  httpError(url: string, statusCode: number, description: string): void {
    console.log(`HTTP ${statusCode} ${description} for ${redactUrl(url)}`);
  }

  navigationStateChanged(canGoBack: boolean): void {
    this.backPossible = canGoBack;
  }

  /** One message of the library's bridge: delivered to its channel when it is one of ours. */
  bridgeMessage(data: string, senderUrl: string | undefined): void {
    const decoded = decodeChannelMessage(data, senderUrl, this.token);
    if (!decoded) return;
    const handler = this.channels.get(decoded.channel);
    if (!handler) return;
    try {
      handler(decoded.message);
    } catch (error) {
      this.onHandlerError(`${decoded.channel} channel`, error);
    }
  }

  private whenBound(call: (binding: PageBinding) => void): void {
    if (this.binding) call(this.binding);
    else this.pending.push(call);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The web views of the main context, found again by id when the navigator draws them. */
export class NativeWebViews implements WebViews {
  private readonly controllers = new Map<string, NativeWebViewController>();
  private next = 1;

  constructor(
    private readonly newToken: () => string,
    private readonly onHandlerError: (what: string, error: unknown) => void,
  ) {}

  create(): NativeWebViewController {
    const controller = new NativeWebViewController(`web-${this.next++}`, this.newToken(), this.onHandlerError);
    this.controllers.set(controller.id, controller);
    return controller;
  }

  find(id: string): NativeWebViewController | undefined {
    return this.controllers.get(id);
  }
}
