/*
 * Listens to one protocol session and passes what happens in the main frame on to the delegate as
 * page events, while feeding the same steps to the progress counter. A commit sets the current
 * address and loader; later events rely on both, the finish for its address and requests for
 * deciding whether they belong to the shown document. Requests are remembered by id from sending
 * until they finish or fail, because the closing events carry the id but not the address.
 */
import type { CDPSession } from "playwright-core";
import type { DelegateEvents } from "./delegate-events";
import { LoadProgress } from "./load-progress";
import { androidErrorFor, isCancellation } from "./net-errors";

interface CommittedFrame {
  loaderId: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

interface SentRequest {
  requestId: string;
  loaderId: string;
  frameId?: string;
  type?: string;
  request: { url: string };
}

interface RequestSeen {
  url: string;
  isMainDocument: boolean;
  countsForProgress: boolean;
  browserOwn: boolean;
}

function frameUrl(frame: CommittedFrame): string {
  // An error page stands for the address that failed, as on Android.
  return frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
}

/** The browser's own favicon fetch is no resource of the page. */
function isFavicon(event: SentRequest): boolean {
  return event.type === "Other" && /\/favicon\.ico$/.test(event.request.url);
}

/**
 * Turns the page target's protocol events into the web view's page events: page started (main
 * frame commit), URL changes (commits and same-document navigations), progress, page finished
 * (load event) and resource errors of the main document and of sub-resources.
 */
export class PageEvents {
  private readonly progress: LoadProgress;
  private readonly requests = new Map<string, RequestSeen>();
  /**
   * Null until the first commit, and no request's loader equals null, so nothing counts as a
   * sub-resource before then.
   */
  private committedLoader: string | null = null;
  private currentUrl = "";

  constructor(
    session: CDPSession,
    private readonly mainFrameId: string,
    private readonly events: DelegateEvents,
    private readonly onMainCommit: (url: string) => void,
  ) {
    // The delegate's result is handed back through the counter, which is what lets loadStarted
    // wait for the app's answer.
    this.progress = new LoadProgress((value) => events.progress(value));
    session.on("Page.frameNavigated", ({ frame, type }) => {
      // A frame without a parent is the main one; commits of subframes, and those of a type other
      // than "Navigation", report nothing here.
      if (frame.parentId === undefined && type === "Navigation") this.mainCommitted(frame);
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      if (frameId !== mainFrameId) return;
      // Kept so that a load event after a same-document change names the new address.
      this.currentUrl = url;
      events.urlChange(url);
    });
    session.on("Page.domContentEventFired", () => this.progress.domContentLoaded());
    session.on("Page.loadEventFired", () => {
      // The 100 goes out before the page is reported finished.
      this.progress.finished();
      events.pageFinished(this.currentUrl);
    });
    session.on("Page.frameStoppedLoading", ({ frameId }) => {
      // Ends loads that get no load event. After a load event the counter is already inactive, so
      // this second call reports nothing.
      if (frameId === mainFrameId) this.progress.finished();
    });
    session.on("Network.requestWillBeSent", (event) => this.requestSent(event));
    session.on("Network.responseReceived", ({ requestId }) => {
      if (this.requests.get(requestId)?.isMainDocument) this.progress.responded();
    });
    session.on("Network.loadingFinished", ({ requestId }) => this.requestEnded(requestId));
    session.on("Network.loadingFailed", (event) => this.requestFailed(event));
  }

  /** The gate let a main-frame document request go. */
  mainDocumentAllowed(): void {
    void this.progress.requested();
  }

  /** The app asked for a load; resolves once the app has had its first progress. */
  loadStarted(): Promise<void> {
    return this.progress.requested();
  }

  private mainCommitted(frame: CommittedFrame): void {
    // Set before anything is reported: requests carrying this loader id count towards progress
    // from here on.
    this.committedLoader = frame.loaderId;
    this.currentUrl = frameUrl(frame);
    this.onMainCommit(this.currentUrl);
    this.events.pageStarted(this.currentUrl);
    this.events.urlChange(this.currentUrl);
    this.progress.committed();
  }

  private requestSent(event: SentRequest): void {
    // A navigation's own request has its loader's id as request id, which sets it apart from other
    // requests of the main frame.
    const isMainDocument =
      event.type === "Document" && event.frameId === this.mainFrameId && event.requestId === event.loaderId;
    const browserOwn = isFavicon(event);
    const countsForProgress =
      !isMainDocument && !browserOwn && event.loaderId === this.committedLoader && !this.requests.has(event.requestId);
    this.requests.set(event.requestId, { url: event.request.url, isMainDocument, countsForProgress, browserOwn });
    if (countsForProgress) this.progress.resourceStarted();
  }

  private requestEnded(requestId: string): RequestSeen | undefined {
    const seen = this.requests.get(requestId);
    // Dropped on success and failure alike, so the map does not keep ended requests.
    this.requests.delete(requestId);
    if (seen?.countsForProgress) this.progress.resourceEnded();
    return seen;
  }

  private requestFailed(event: { requestId: string; errorText: string; canceled?: boolean }): void {
    // Ended before the filter below, so a cancelled sub-resource still moves progress on.
    const seen = this.requestEnded(event.requestId);
    if (event.canceled || isCancellation(event.errorText) || seen?.browserOwn) return;
    // A failure whose request was not recorded is still reported, as a sub-resource with a null
    // address.
    this.events.resourceError({
      ...androidErrorFor(event.errorText),
      description: event.errorText,
      isForMainFrame: seen?.isMainDocument ?? false,
      url: seen?.url ?? null,
    });
  }
}
