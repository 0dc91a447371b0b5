import { redactUrl } from "../../../src/log";
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from "../../../src/platform/web-view";

/**
 * Hands page events to the navigation delegate as they happen, one call at a time in page order.
 * A delegate that throws costs that one event, never the page.
 */
export class DelegateEvents {
  private delegate: NavigationDelegate | null = null;

  constructor(private readonly log: (line: string) => void) {}

  setDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  pageStarted(url: string): void {
    this.deliver("page started", (d) => d.onPageStarted(url));
  }

  progress(progress: number): void {
    this.deliver("progress", (d) => d.onProgress(progress));
  }

  urlChange(url: string): void {
    this.deliver("url change", (d) => d.onUrlChange(url));
  }

  pageFinished(url: string): void {
    this.deliver("page finished", (d) => d.onPageFinished(url));
  }

  resourceError(error: WebResourceError): void {
    this.deliver("resource error", (d) => d.onWebResourceError(error));
  }

  /** Asks at once (keeping the order of events); without a delegate every navigation goes ahead. */
  ask(request: NavigationRequest): Promise<NavigationDecision> {
    const delegate = this.delegate;
    if (!delegate) return Promise.resolve("navigate");
    let answer: Promise<NavigationDecision>;
    try {
      answer = delegate.onNavigationRequest(request);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.catch((error: unknown) => {
      // A request that ends without a decision leaves the address unloaded.
      this.log(`navigation request for ${redactUrl(request.url)} ended without a decision: ${describe(error)}`);
      return "prevent";
    });
  }

  private deliver(what: string, call: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (!delegate) return;
    try {
      call(delegate);
    } catch (error) {
      this.log(`${what} handler failed: ${describe(error)}`);
    }
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
