import { escapeHtml } from "../../../services/shared/escape-html";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { Position } from "../../../src/platform/location";
import type {
  FileSelectorParams,
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  JavaScriptMessage,
  WebViewController,
} from "../../../src/platform/web-view";
import { redactUrl } from "../../../src/log";
import { SerialQueue } from "../serial-queue";
import { within } from "../within";
import { capturePage } from "./capture";
import { JavaScriptChannels } from "./channels";
import { DelegateEvents, type BrowserNavigationDelegate } from "./delegate-events";
import { FileChooser } from "./file-chooser";
import { FrameTargets } from "./frame-targets";
import { GeolocationPrompt, type RetainedOrigins } from "./geolocation";
import { IsolatedWorld, deviceWorldName } from "./isolated-world";
import { NavigationGate } from "./navigation-gate";
import { PageEvents } from "./page-events";
import type { PreparedPage } from "./prepared-page";
import { describeError } from "../../../src/error-text";

export interface WebViewOptions {
  /** Identifies the web view to the device; one is made up when not given. */
  id?: string;
  /** The device's current position for pages it lets learn it; null when there is none. */
  position?: () => Promise<Position | null>;
  /**
   * Resolves once the window has drawn what the app shows as a load starts (its loading overlay).
   * The browser passes nothing to a page while it waits for the document of another site, so what
   * is drawn then stays until the document arrives.
   */
  drawn?: () => Promise<void>;
  log?: (line: string) => void;
}

export interface HistoryEntry {
  url: string;
  title: string;
}

export interface WebViewHistory {
  entries: HistoryEntry[];
  currentIndex: number;
}

/** What the web view takes from the browser: its page, and the shared geolocation grants. */
export interface WebViewHost {
  context: BrowserContext;
  retainedOrigins: RetainedOrigins;
  openPage(): Promise<PreparedPage>;
}

interface Opened {
  page: Page;
  session: CDPSession;
  mainFrameId: string;
  gate: NavigationGate;
  pageEvents: PageEvents;
  channels: JavaScriptChannels;
  geolocation: GeolocationPrompt;
  frames: FrameTargets;
}

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string; title: string }[];
}

/** Schemes a web view loads on the app's request; every other one would leave the browser. */
const loadable = /^(https?|data|about):/i;

/** The address of the device's own blank document, which a web view shows until its first load commits. */
const ownDocumentPrefix = "data:text/html;charset=utf-8,";

/** How long a load waits for the app's answer to its first progress and the window's drawing of it. */
const firstDrawingMs = 1000;

let made = 0;

/** One web screen: a page of its own (so a history of its own) served through the web view interface. */
export class ChromiumWebView implements WebViewController {
  readonly id: string;
  /** Resolves with the page once the web view is set up; rejects when it could not be. */
  readonly opened: Promise<Page>;
  private readonly queue = new SerialQueue();
  private readonly events: DelegateEvents;
  private readonly log: (line: string) => void;
  private setUp: Opened | null = null;
  private loadRequested = false;
  private historyReset: Promise<void> | null = null;
  private uiWorld: IsolatedWorld | null = null;
  private readonly position: () => Promise<Position | null>;
  private readonly drawn: () => Promise<void>;
  /** One per protocol target of the page: its own and those of frames of other sites. */
  private readonly fileChoosers: FileChooser[] = [];
  private fileSelector: ((params: FileSelectorParams) => Promise<string[]>) | null = null;

  constructor(
    private readonly host: WebViewHost,
    options: WebViewOptions = {},
  ) {
    this.position = options.position ?? (async () => null);
    this.drawn = options.drawn ?? (async () => undefined);
    made += 1;
    this.id = options.id ?? `webview-${made}`;
    this.log = options.log ?? (() => undefined);
    this.events = new DelegateEvents(this.log);
    this.opened = this.queue.run(() => this.open()).then((opened) => opened.page);
    this.opened.catch((error: unknown) => this.log(`web view ${this.id} could not be opened: ${describeError(error)}`));
  }

  /** The Playwright page; only once `opened` has resolved. */
  get page(): Page {
    return this.ready().page;
  }

  /** A page of Chromium runs scripts unless told otherwise: taken in turn, with nothing to change. */
  setJavaScriptMode(_mode: "unrestricted"): Promise<void> {
    return this.call(async () => undefined);
  }

  /** Takes the app's own delegate, or one that answers navigation requests later. */
  setNavigationDelegate(delegate: BrowserNavigationDelegate): Promise<void> {
    return this.call(async () => this.events.setDelegate(delegate));
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this.call(({ channels }) => channels.add(name, onMessage));
  }

  loadRequest(url: string): Promise<void> {
    return this.call(async ({ session, gate, pageEvents }) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`not an absolute address: ${url}`);
      }
      if (!loadable.test(parsed.protocol)) throw new Error(`cannot be loaded in a web view: ${url}`);
      this.log(`loading ${redactUrl(url)}`);
      this.loadRequested = true;
      // The first progress as the load starts, as on Android; what the app shows for it is drawn
      // before the request goes out, while the page still takes the window's drawing.
      await within(pageEvents.loadStarted().then(() => this.drawn()), firstDrawingMs, () => undefined);
      gate.expectAppNavigation(url);
      // Like the Android web view, the load goes on after the call returns.
      session.send("Page.navigate", { url }).catch((error: unknown) => {
        this.log(`loading ${redactUrl(url)} failed: ${describeError(error)}`);
      });
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.call(async ({ session }) => {
      // Errors inside the page stay there, as on Android.
      await session.send("Runtime.evaluate", { expression: script, silent: true, awaitPromise: false });
    });
  }

  canGoBack(): Promise<boolean> {
    return this.call(async ({ session }) => {
      const { currentIndex } = await this.navigationHistory(session);
      return currentIndex > 0;
    });
  }

  goBack(): Promise<void> {
    return this.call(async ({ session, gate }) => {
      const { currentIndex, entries } = await this.navigationHistory(session);
      const previous = entries[currentIndex - 1];
      if (!previous) return;
      gate.expectAppNavigation(previous.url);
      await session.send("Page.navigateToHistoryEntry", { entryId: previous.id });
    });
  }

  setOnShowFileSelector(handler: (params: FileSelectorParams) => Promise<string[]>): Promise<void> {
    return this.call(async () => {
      this.fileSelector = handler;
      for (const chooser of this.fileChoosers) chooser.setHandler(handler);
    });
  }

  setOnGeolocationPrompt(
    handler: (request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>,
  ): Promise<void> {
    return this.call(async ({ geolocation }) => geolocation.setHandler(handler));
  }

  /**
   * The page history, oldest first, for the device's control interface. Not in line behind the
   * app's calls: the browser answers it at once even while a page waits for its document.
   */
  async history(): Promise<WebViewHistory> {
    await this.opened;
    const { currentIndex, entries } = await this.navigationHistory(this.ready().session);
    return { currentIndex, entries: entries.map(({ url, title }) => ({ url, title })) };
  }

  /** A world of the device's own in every frame of this page (for drawing the app's UI over it). */
  deviceWorld(): Promise<IsolatedWorld> {
    return this.call(async ({ session, mainFrameId }) => {
      this.uiWorld ??= new IsolatedWorld(session, deviceWorldName, mainFrameId);
      return this.uiWorld;
    });
  }

  /**
   * Puts a blank document of the device's own in the page, titled `title`: a new page's first,
   * empty document runs no script of the device's, so nothing could be drawn over it while the
   * first load waits for its document. Before the first load only; it never counts in the history.
   */
  openOwnDocument(title: string): Promise<void> {
    return this.call(async ({ session, mainFrameId }) => {
      if (this.loadRequested) return;
      const document = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>`;
      // Done only once it has stopped loading: a late commit would cut the app's first load short,
      // and its events are over before the app's delegate is there to hear them.
      const stopped = new Promise<void>((resolve) => {
        const listener = ({ frameId }: { frameId: string }) => {
          if (frameId !== mainFrameId) return;
          session.off("Page.frameStoppedLoading", listener);
          resolve();
        };
        session.on("Page.frameStoppedLoading", listener);
      });
      await session.send("Page.navigate", { url: `${ownDocumentPrefix}${encodeURIComponent(document)}` });
      await within(stopped, firstDrawingMs, () => this.log(`web view ${this.id}: its blank document did not finish loading within ${firstDrawingMs / 1000} s`));
    });
  }

  /** Resolves once every frame of another site that the page has shown so far is guarded too. */
  framesGuarded(): Promise<void> {
    return this.call(({ frames }) => frames.settled());
  }

  /** The page as it is drawn now, as PNG; not in line behind the app's calls, as a load may wait long for its document. */
  async capture(): Promise<Buffer> {
    await this.opened;
    return capturePage(this.ready().session);
  }

  bringToFront(): Promise<void> {
    return this.call(({ page }) => page.bringToFront());
  }

  close(): Promise<void> {
    return this.call(async ({ page }) => {
      if (!page.isClosed()) await page.close();
    });
  }

  private ready(): Opened {
    if (!this.setUp) throw new Error(`web view ${this.id} is not open`);
    return this.setUp;
  }

  private call<T>(operation: (opened: Opened) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.opened;
      return operation(this.ready());
    });
  }

  private async open(): Promise<Opened> {
    const { page, session, mainFrameId } = await this.host.openPage();
    let gate: NavigationGate | null = null;
    const pageEvents = new PageEvents(session, mainFrameId, this.events, () => {
      gate?.committed();
      this.firstCommit(session, mainFrameId);
    });
    gate = new NavigationGate(session, mainFrameId, this.events, this.log, () => pageEvents.mainDocumentAllowed());
    const geolocation = new GeolocationPrompt(this.host.context, this.host.retainedOrigins, this.position, this.log);
    const channels = new JavaScriptChannels(page, mainFrameId, this.log);
    const bridges = { channels, geolocation };
    // All in place before the first load is asked for.
    await this.guard(session, gate, bridges, true);
    const frames = new FrameTargets(page, this.host.context, (frameSession) => {
      return this.guard(frameSession, new NavigationGate(frameSession, mainFrameId, this.events, this.log), bridges, false);
    }, this.log);
    frames.watch();
    this.setUp = { page, session, mainFrameId, gate, pageEvents, channels, geolocation, frames };
    return this.setUp;
  }

  /** What every protocol target of the page needs: its navigation gate, its file inputs, and the page's bindings. */
  private async guard(
    session: CDPSession,
    gate: NavigationGate,
    bridges: { channels: JavaScriptChannels; geolocation: GeolocationPrompt },
    prepared: boolean,
  ): Promise<void> {
    const chooser = new FileChooser(session, this.log);
    this.fileChoosers.push(chooser);
    session.on("close", () => {
      const index = this.fileChoosers.indexOf(chooser);
      if (index >= 0) this.fileChoosers.splice(index, 1);
    });
    // The bindings before the domains: they take note of every document's world as it is reported.
    const bindings = [bridges.channels.attach(session), bridges.geolocation.attach(session)];
    const bound = Promise.all(bindings.map((binding) => binding.install()));
    if (!prepared) await Promise.all([session.send("Page.enable"), session.send("Network.enable"), session.send("Runtime.enable")]);
    await Promise.all([gate.start(), bound.then(() => Promise.all(bindings.map((binding) => binding.release())))]);
    if (this.fileSelector) chooser.setHandler(this.fileSelector);
  }

  /** A new screen must not be able to go back to the blank page it started on. */
  private firstCommit(session: CDPSession, mainFrameId: string): void {
    // The blank page's own late commit is not the first load.
    if (!this.loadRequested || this.historyReset) return;
    // Chromium refuses the reset while the committed document is not yet the frame's active one
    // ("not attached to an active page"); it is tried again once the frame has stopped loading.
    this.historyReset = session.send("Page.resetNavigationHistory").then(
      () => undefined,
      () => this.resetOnceStopped(session, mainFrameId),
    );
  }

  private resetOnceStopped(session: CDPSession, mainFrameId: string): void {
    const listener = ({ frameId }: { frameId: string }) => {
      if (frameId !== mainFrameId) return;
      session.off("Page.frameStoppedLoading", listener);
      void this.resetIfOnlyBlankBefore(session);
    };
    session.on("Page.frameStoppedLoading", listener);
  }

  /** Only while blank pages are all there is to go back to: by then a person may have gone on to another page. */
  private async resetIfOnlyBlankBefore(session: CDPSession): Promise<void> {
    try {
      const { currentIndex, entries }: NavigationHistory = await session.send("Page.getNavigationHistory");
      if (currentIndex > 0 && entries.slice(0, currentIndex).every((entry) => isBlank(entry.url))) {
        await session.send("Page.resetNavigationHistory");
      }
    } catch (error) {
      this.log(`history reset failed: ${describeError(error)}`);
    }
  }

  /** The page history once the first load's reset has gone through. */
  private async navigationHistory(session: CDPSession): Promise<NavigationHistory> {
    await this.historyReset;
    const history: NavigationHistory = await session.send("Page.getNavigationHistory");
    // The reset can miss ("not attached to an active page" while the first document commits); the
    // blank page the screen started on is then still first in the list, and must not count.
    let blank = 0;
    while (blank < history.currentIndex && isBlank(history.entries[blank]?.url)) blank += 1;
    return { currentIndex: history.currentIndex - blank, entries: history.entries.slice(blank) };
  }
}

/** A page's first, empty document (a window of the headed device starts on one with a mark after "#"), or the device's own. */
function isBlank(url: string | undefined): boolean {
  return url === undefined || url === "" || /^about:blank(#|$)/.test(url) || url.startsWith(ownDocumentPrefix);
}

