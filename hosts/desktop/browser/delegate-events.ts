import { redactUrl } from "../../../src/log";
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from "../../../src/platform/web-view";
import { describeError } from "../../../src/error-text";

/**
 * The delegate a browser web view takes. The app's own answers navigation requests at once; the
 * device's stand-in for an app in another process can only answer when its reply arrives, and the
 * browser holds the request until then.
 */
export interface BrowserNavigationDelegate extends Omit<NavigationDelegate, "onNavigationRequest" | "onProgress"> {
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  /** May answer later, once the app has taken the progress. */
  onProgress(progress: number): void | Promise<void>;
}

/** A decision now, or one to come. */
export type PendingDecision = NavigationDecision | Promise<NavigationDecision>;

/** Acts on a decision as soon as it is known: at once when it was answered at once. */
export function whenDecided(decision: PendingDecision, act: (decision: NavigationDecision) => void): void {
  if (typeof decision === "string") act(decision);
  else decision.then(act);
}

/**
 * Page events reach the delegate one at a time, in the order the page made them, as the app
 * expects of a web view. A delegate that throws loses that one event; the page goes on.
 */
export class DelegateEvents {
  private delegate: BrowserNavigationDelegate | null = null;

  constructor(private readonly log: (line: string) => void) {}

  setDelegate(delegate: BrowserNavigationDelegate): void {
    this.delegate = delegate;
  }

  pageStarted(url: string): void {
    this.deliver("page started", (d) => d.onPageStarted(url));
  }

  /** Resolves once the delegate has answered (a delegate in another process answers later); never rejects. */
  progress(progress: number): Promise<void> {
    return this.deliver("progress", (d) => d.onProgress(progress));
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

  /**
   * Asks at once (keeping the order of events); without a delegate every navigation goes ahead.
   * A request that ends without a decision leaves the address unloaded. Never rejects.
   */
  ask(request: NavigationRequest): PendingDecision {
    const delegate = this.delegate;
    if (!delegate) return "navigate";
    const undecided = (error: unknown): NavigationDecision => {
      this.log(`navigation request for ${redactUrl(request.url)} ended without a decision: ${describeError(error)}`);
      return "prevent";
    };
    let answer: PendingDecision;
    try {
      answer = delegate.onNavigationRequest(request);
    } catch (error) {
      return undecided(error);
    }
    return typeof answer === "string" ? answer : answer.catch(undecided);
  }

  private deliver(what: string, call: (delegate: BrowserNavigationDelegate) => unknown): Promise<void> {
    const delegate = this.delegate;
    if (!delegate) return Promise.resolve();
    const failed = (error: unknown) => this.log(`${what} handler failed: ${describeError(error)}`);
    try {
      // A failure inside the app is logged where it ran; one of the crossing means the app has gone.
      return Promise.resolve(call(delegate)).then(
        () => undefined,
        () => undefined,
      );
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }
}
