import type { NavigationDelegate, WebResourceError } from '../../../../src/platform/web-view';

// Android WebView's WebViewClient.ERROR_* codes, named as the core's error types are.
const errorTypes: Readonly<Record<number, string>> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

export function errorTypeOf(code: number): string {
  return errorTypes[code] ?? 'unknown';
}

// WebViewClient.ERROR_FAILED_SSL_HANDSHAKE.
const failedSslHandshake = -11;

/**
 * The WebView error code of a failed load. The library reports a failed certificate of the page
 * with the SslError code instead (0 to 5, never negative) and a description it starts with
 * "SSL error: " (RNCWebViewClient.onReceivedSslError).
 */
export function webViewErrorCode(event: ErrorEvent): number {
  return event.code >= 0 && event.description.startsWith('SSL error: ') ? failedSslHandshake : event.code;
}

export interface LoadEvent {
  url: string;
  loading: boolean;
}

export interface ErrorEvent {
  url: string;
  code: number;
  description: string;
}

/**
 * Turns the library's page events into the core's six hooks. The library reports a page start
 * and a change of the visited history alike as a load start; a start counts as a new page only
 * while no load is in progress.
 */
export class PageEvents {
  private loadInProgress = false;
  private lastUrl: string | null = null;
  // The WebView still reports a finish for a navigation it was told not to load (it ends as
  // ERR_ABORTED, and is reported finished for compatibility); no page of that address exists.
  private readonly prevented = new Set<string>();

  constructor(private readonly delegate: () => NavigationDelegate | null) {}

  /** The host has just kept the WebView from loading `url`. */
  preventedLoad(url: string): void {
    this.prevented.add(url);
  }

  loadStart(event: LoadEvent): void {
    if (this.prevented.has(event.url)) return;
    const delegate = this.delegate();
    if (!this.loadInProgress && event.loading) {
      this.loadInProgress = true;
      delegate?.onPageStarted(event.url);
    }
    this.urlSeen(event.url);
  }

  progress(fraction: number): void {
    this.delegate()?.onProgress(Math.max(0, Math.min(100, Math.round(fraction * 100))));
  }

  /** The library reports a finish for failed loads too, just before the error. */
  loadFinish(event: LoadEvent): void {
    if (this.prevented.delete(event.url)) return;
    this.loadInProgress = false;
    this.urlSeen(event.url);
    this.delegate()?.onPageFinished(event.url);
  }

  /** The address of the page as last reported, if any. */
  currentUrl(): string | null {
    return this.lastUrl;
  }

  error(event: ErrorEvent, isForMainFrame: boolean): void {
    const code = webViewErrorCode(event);
    const error: WebResourceError = {
      errorCode: code,
      description: event.description,
      errorType: errorTypeOf(code),
      isForMainFrame,
      url: event.url,
    };
    this.delegate()?.onWebResourceError(error);
  }

  private urlSeen(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.delegate()?.onUrlChange(url);
  }
}
