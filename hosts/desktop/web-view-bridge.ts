import type { NavigationDelegate, WebViewController } from "../../src/platform/web-view";
import type { BrowserNavigationDelegate } from "./browser/delegate-events";
import type { ChromiumWebView } from "./browser/web-view";
import type { FacilityChannel, Implementation, Remote } from "./context/facility-channel";
import { deviceFacilityMethods, webViewMethods, webViewTarget, type WebViewPages } from "./context/facility-methods";
import { DeviceError } from "./device-error";
import type { DeviceWebView, DeviceWindow } from "./device-window";
import { describeError } from "../../src/error-text";

type ServedWebView = Omit<WebViewController, "id">;

interface BridgedWebView {
  contextId: string;
  created: Promise<DeviceWebView>;
  /** Once the page is open. */
  view: DeviceWebView | null;
}

/**
 * The web views of the contexts: each is a page of the window, served to its context under its id.
 * The device watches their page events on the way to the app, to show which pages are loading.
 */
export class WebViewBridge {
  private readonly views = new Map<string, BridgedWebView>();
  /**
   * Whether each web view is between a page's start and the app's taking of its finish. Counted
   * from the app's answer, not from the browser's event: until then what the app does for the
   * load (its loading overlay) may still be on its way, and a script that reads "not loading"
   * must find the screen as that load leaves it.
   */
  private readonly loading = new Map<string, boolean>();
  /** Load steps seen in each web view, so the answer to an earlier finish leaves a later load loading. */
  private readonly loadSteps = new Map<string, number>();

  constructor(
    private readonly window: () => Promise<DeviceWindow | null>,
    private readonly changed: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Lets the context behind `channel` create web views. */
  serve(channel: FacilityChannel, contextId: string): void {
    const pages: Implementation<WebViewPages> = { create: (id) => this.create(channel, contextId, id) };
    channel.serve<WebViewPages>("webViews", pages, deviceFacilityMethods.webViews);
  }

  /** The context's web views whose pages are open, in creation order; none is waited for. */
  webViewsOf(contextId: string): { id: string; view: DeviceWebView }[] {
    return [...this.views]
      .filter(([, entry]) => entry.contextId === contextId && entry.view !== null)
      .map(([id, entry]) => ({ id, view: entry.view as DeviceWebView }));
  }

  isLoading(webViewId: string): boolean {
    return this.loading.get(webViewId) ?? false;
  }

  /** Forgets the context's web views; the window closes their pages. */
  contextEnded(contextId: string): void {
    for (const [id, entry] of [...this.views]) {
      if (entry.contextId !== contextId) continue;
      this.views.delete(id);
      this.loading.delete(id);
      this.loadSteps.delete(id);
    }
  }

  private create(channel: FacilityChannel, contextId: string, id: string): void {
    const created = this.window().then((window) => {
      if (!window) throw new DeviceError("this device has no window for web views");
      return window.createWebView(contextId, id);
    });
    const entry: BridgedWebView = { contextId, created, view: null };
    created.then(
      (view) => {
        entry.view = view;
      },
      (error: unknown) => this.log(`web view ${id} could not be created: ${describeError(error)}`),
    );
    this.views.set(id, entry);
    channel.serve<ServedWebView>(webViewTarget(id), created.then((view) => this.bridged(id, view.controller)), webViewMethods);
  }

  /** The page's controller as the context sees it: every call passed on, the delegate watched. */
  private bridged(id: string, controller: ChromiumWebView): Implementation<ServedWebView> {
    const served = Object.fromEntries(
      Object.keys(webViewMethods).map((method) => [
        method,
        (...args: unknown[]) => (controller[method as keyof ServedWebView] as (...args: unknown[]) => unknown).apply(controller, args),
      ]),
    ) as unknown as Implementation<ServedWebView>;
    // The delegate lives in the context: its stand-in here answers every call later.
    served.setNavigationDelegate = (delegate) =>
      controller.setNavigationDelegate(this.watched(id, delegate as unknown as Remote<NavigationDelegate>));
    return served;
  }

  private loadStep(id: string): void {
    this.loading.set(id, true);
    this.loadSteps.set(id, (this.loadSteps.get(id) ?? 0) + 1);
  }

  private watched(id: string, delegate: Remote<NavigationDelegate>): BrowserNavigationDelegate {
    return {
      // A context that ended meanwhile gives no answer; its page loads nothing more.
      onNavigationRequest: (request) => delegate.onNavigationRequest(request).catch(() => "prevent" as const),
      onPageStarted: (url) => {
        this.loadStep(id);
        delegate.onPageStarted(url);
        this.changed();
      },
      onProgress: (progress) => {
        if (progress < 100) this.loadStep(id);
        return delegate.onProgress(progress);
      },
      onUrlChange: (url) => {
        delegate.onUrlChange(url);
        this.changed();
      },
      onPageFinished: (url) => {
        const step = this.loadSteps.get(id) ?? 0;
        // Answered or failed (the context ended), the app is done with this finish.
        const taken = () => {
          if ((this.loadSteps.get(id) ?? 0) !== step || !this.views.has(id)) return;
          this.loading.set(id, false);
          this.changed();
        };
        delegate.onPageFinished(url).then(taken, taken);
      },
      onWebResourceError: (error) => delegate.onWebResourceError(error),
    };
  }
}
