export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
  /** Null where the web view does not say which frame navigates; the app decides from the address alone. */
  isMainFrame: boolean | null;
}

/** A load error, with the Android WebView error codes (-2 host lookup, -6 connect, -8 time-out, ...). */
export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The error type's name, e.g. "hostLookup", "connect", "timeout", "unknown". */
  errorType: string;
  isForMainFrame: boolean;
  url: string | null;
}

/** The six page-event hooks. Every handler runs on the application's event loop, in the order of the events. */
export interface NavigationDelegate {
  /**
   * Asked before every navigation the page starts (and downloads); the address loads only on
   * "navigate". Answered synchronously, because a web view may not wait for a later answer.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** A page (of the main frame) began to load. */
  onPageStarted(url: string): void;
  /** 0 to 100, rising within one load. */
  onProgress(progress: number): void;
  /** Every change of the shown address, including history API and fragment changes. */
  onUrlChange(url: string): void;
  /** The page finished loading. */
  onPageFinished(url: string): void;
  /** A load failed, of the page or of a part of it; the app tells the two apart by `isForMainFrame`. */
  onWebResourceError(error: WebResourceError): void;
}

export interface JavaScriptMessage {
  message: string;
  /**
   * Origin (scheme, host and port) of the frame that posted, "null" for an opaque origin, or null
   * where the host cannot tell which frame posted.
   */
  frameOrigin: string | null;
  /** Null where the host cannot tell. */
  isMainFrame: boolean | null;
}

export interface FileSelectorParams {
  acceptTypes: string[];
  mode: "open" | "openMultiple" | "save";
  isCaptureEnabled: boolean;
}

export interface GeolocationPromptRequest {
  /** Who asks: only the shop's own origin is ever allowed. */
  origin: string;
}

export interface GeolocationPromptAnswer {
  allow: boolean;
  /** Whether the web view may keep the answer for later requests of this origin. */
  retain: boolean;
}

/**
 * One embedded web view. Calls are taken in the order they are made, so a caller may start
 * several without waiting for each.
 */
export interface WebViewController {
  /** Identifies this web view to the host that draws it. */
  readonly id: string;
  /** The shop's pages need JavaScript; the app switches it on before the first load. */
  setJavaScriptMode(mode: "unrestricted"): Promise<void>;
  /** From now on every page event of this web view goes to `delegate`. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * Adds a `window[name].postMessage(text)` object to every frame of every page; each message
   * reaches `onMessage` with what the host knows of the frame that posted it.
   */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  /** GET of the absolute address, no extra headers. Rejects on an address that cannot be loaded. */
  loadRequest(url: string): Promise<void>;
  /** Runs a script in the top frame; resolves when it was handed over (errors inside the page are not reported). */
  runJavaScript(script: string): Promise<void>;
  /** Whether the page history holds a page before this one (never the blank page the view began on). */
  canGoBack(): Promise<boolean>;
  /** Steps back one page without waiting for it to load. */
  goBack(): Promise<void>;
  /**
   * Offered by a host that leaves the page's file inputs to the app: each input is answered by
   * the handler, an empty list meaning no file chosen. Absent where the web view answers file
   * inputs itself.
   */
  setOnShowFileSelector?(handler: (params: FileSelectorParams) => Promise<string[]>): Promise<void>;
  /**
   * Offered by a host that leaves the page's geolocation prompt to the app. Absent where the web
   * view settles the prompt itself from the app's location permission.
   */
  setOnGeolocationPrompt?(handler: (request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>): Promise<void>;
}

export interface WebViews {
  /** A new web view with default creation settings and an empty history. */
  create(): WebViewController;
}
