import { escapeHtml } from "../../../services/shared/escape-html";
import type { CDPSession } from "playwright-core";
import { redactUrl } from "../../../src/log";
import type { DelegateEvents } from "./delegate-events";
import { whenDecided } from "./delegate-events";
import { IsolatedWorld, deviceWorldName, type WorldFrame } from "./isolated-world";
import { navigationListenerScript } from "./navigation-script";
import { describeError } from "../../../src/error-text";

const bindingName = "__storefrontNavigate";

interface PausedDocument {
  requestId: string;
  frameId: string;
  redirectedRequestId?: string;
  request: { url: string; urlFragment?: string };
}

/** Addresses the device may start itself once allowed; the other schemes are only ever reported. */
function mayLoad(url: string): boolean {
  return /^(https?|data):/i.test(url);
}

/**
 * The schemes Android's WebView loads. An address of any other that it is told to load fails there
 * with net::ERR_UNKNOWN_URL_SCHEME on an error page, and the device, being that phone, fails it
 * alike (a desktop browser would hand it to the system instead).
 */
function androidWebViewLoads(url: string): boolean {
  return /^(https?|data|about|blob|javascript|file):/i.test(url);
}

/** Android WebView's own error page, in its words. */
function unknownSchemePage(url: string): string {
  return `<head><meta name="viewport" content="width=device-width"></head><body><h2>Webpage not available</h2><p>The webpage at <strong>${escapeHtml(url)}</strong> could not be loaded because:</p><p>net::ERR_UNKNOWN_URL_SCHEME</p></body>`;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

function canonical(url: string): string {
  try {
    return withoutFragment(new URL(url).href);
  } catch {
    return withoutFragment(url);
  }
}

/**
 * Every navigation the page starts is asked of the delegate first. Documents are held at the
 * request stage of the protocol's Fetch domain (service-worker answers included, the HTTP cache
 * untouched); what never reaches the network is caught by the navigation listener in our world.
 * The app's own loads (loadRequest, going back) pass without asking, as on Android.
 */
export class NavigationGate {
  private expected: string | null = null;
  private readonly world: IsolatedWorld;

  /**
   * One gate per protocol target: the page's own, with `onMainDocumentAllowed` told of every
   * main-frame load it lets through, and one for each frame of another site.
   */
  constructor(
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
    private readonly events: DelegateEvents,
    private readonly log: (line: string) => void,
    private readonly onMainDocumentAllowed?: () => void,
  ) {
    this.world = new IsolatedWorld(session, deviceWorldName, mainFrameId);
    session.on("Fetch.requestPaused", (event) => this.paused(event));
    if (onMainDocumentAllowed) {
      // What still opens a window of its own (a form aimed at one) is asked for this page
      // instead; the browser closes the new window.
      session.on("Page.windowOpen", ({ url }) => this.reported(JSON.stringify({ url }), { frameId: mainFrameId, isMainFrame: true }));
    }
  }

  async start(): Promise<void> {
    // Sent together, in this order: the session carries them to the browser in turn.
    await Promise.all([
      this.world.addBinding(bindingName, (payload, frame) => this.reported(payload, frame)),
      this.world.addScript(navigationListenerScript(bindingName)),
      this.session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }),
    ]);
  }

  /** The next main-frame document request for this address is the app's own. */
  expectAppNavigation(url: string): void {
    this.expected = canonical(url);
  }

  /** A main-frame document committed: whatever the app expected has happened or never will. */
  committed(): void {
    this.expected = null;
  }

  private paused(event: PausedDocument): void {
    const isMainFrame = event.frameId === this.mainFrameId;
    const url = event.request.url + (event.request.urlFragment ?? "");
    const appOwn =
      isMainFrame && event.redirectedRequestId === undefined && this.expected === canonical(event.request.url);
    if (appOwn) {
      this.expected = null;
      this.proceed(event, true);
      return;
    }
    whenDecided(this.events.ask({ url, isMainFrame }), (decision) => {
      if (decision === "navigate") {
        this.proceed(event, isMainFrame && event.redirectedRequestId === undefined);
        return;
      }
      this.log(`navigation to ${redactUrl(url)} prevented`);
      this.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    });
  }

  private proceed(event: PausedDocument, startsMainLoad: boolean): void {
    if (startsMainLoad) this.onMainDocumentAllowed?.();
    this.send("Fetch.continueRequest", { requestId: event.requestId });
  }

  private reported(payload: string, frame: WorldFrame): void {
    let url: string;
    try {
      url = (JSON.parse(payload) as { url: string }).url;
    } catch {
      return;
    }
    whenDecided(this.events.ask({ url, isMainFrame: frame.isMainFrame }), (decision) => {
      if (decision !== "navigate") return;
      if (!androidWebViewLoads(url)) {
        this.failUnknownScheme(url, frame);
        return;
      }
      if (!mayLoad(url)) {
        this.log(`navigation to ${redactUrl(url)} allowed, left to other apps`);
        return;
      }
      if (/^https?:/i.test(url) && frame.isMainFrame) this.expectAppNavigation(url);
      this.send("Page.navigate", { url, frameId: frame.frameId });
    });
  }

  /**
   * What Android's WebView does with an address of a scheme it cannot load: the frame shows its
   * error page; for the page itself it reports the start, the error and the finish.
   */
  private failUnknownScheme(url: string, frame: WorldFrame): void {
    this.log(`navigation to ${redactUrl(url)} failed: net::ERR_UNKNOWN_URL_SCHEME`);
    if (frame.isMainFrame) {
      this.events.pageStarted(url);
      this.events.urlChange(url);
    }
    this.events.resourceError({
      errorCode: -10,
      errorType: "unsupportedScheme",
      description: "net::ERR_UNKNOWN_URL_SCHEME",
      isForMainFrame: frame.isMainFrame,
      url,
    });
    if (frame.isMainFrame) this.events.pageFinished(url);
    // Drawn into the document as it is: a new document would be a load of its own, with events.
    const draw = `document.documentElement.innerHTML = ${JSON.stringify(unknownSchemePage(url))}`;
    this.world.evaluate(draw, frame.frameId).catch((error: unknown) => this.log(`error page not shown: ${describeError(error)}`));
  }

  private send(
    method: "Fetch.failRequest" | "Fetch.continueRequest" | "Page.navigate",
    params: object,
  ): void {
    this.session.send(method, params as never).catch((error: unknown) => {
      // The page may have gone or moved on meanwhile; nothing is left to do for this request.
      this.log(`${method} failed: ${describeError(error)}`);
    });
  }
}
