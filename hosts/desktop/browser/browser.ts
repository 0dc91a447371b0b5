import type { BrowserContext, Page } from "playwright-core";
import { preparePage, type PreparedPage } from "./prepared-page";
import { ChromiumWebView, type WebViewHost, type WebViewOptions } from "./web-view";
import { describeError } from "../../../src/error-text";

/** Where the browser's pages come from, and how one of them is put in front. */
export interface PageSource {
  /** The blank page the browser opened with, when the first web view may take it. */
  firstPage(): Page | null;
  /** A fresh page for a web view or a screen of the device's own. */
  open(): Promise<Page>;
  /** The page the device's home screen is drawn on. */
  home(): Promise<Page>;
  bringToFront(page: Page): Promise<void>;
}

/** Tabs of the one browser. */
export class BrowserTabs implements PageSource {
  constructor(private readonly context: BrowserContext) {}

  firstPage(): Page | null {
    return this.context.pages().find((page) => page.url() === "about:blank") ?? null;
  }

  open(): Promise<Page> {
    return this.context.newPage();
  }

  home(): Promise<Page> {
    return this.context.newPage();
  }

  bringToFront(page: Page): Promise<void> {
    return page.bringToFront();
  }
}

/** The device's one Chromium: a persistent profile whose pages are the web views. */
export class Browser {
  /** The profile's first page, made ready at launch for the first web view. */
  private first: Promise<PreparedPage> | null;
  private readonly open = new Map<Page, ChromiumWebView>();
  private readonly retainedOrigins = new Set<string>();

  constructor(
    readonly context: BrowserContext,
    private readonly log: (line: string) => void,
    private readonly pages: PageSource = new BrowserTabs(context),
    /** Whether a person sees the pages. */
    readonly headed = false,
  ) {
    // The blank page a persistent profile opens with becomes the first web view.
    const blank = pages.firstPage();
    this.first = blank ? preparePage(context, blank) : null;
    this.first?.catch(() => undefined);
    context.on("close", () => log("browser closed"));
    context.on("page", (page) => {
      this.closeIfOpenedByWebView(page).catch((error: unknown) => log(`closing a new window failed: ${describeError(error)}`));
    });
  }

  /** A new web view on a page of its own; its operations wait until the page is ready. */
  newWebView(options: WebViewOptions = {}): ChromiumWebView {
    const host: WebViewHost = {
      context: this.context,
      retainedOrigins: this.retainedOrigins,
      openPage: () => this.takePage(),
    };
    const webView = new ChromiumWebView(host, { log: this.log, ...options });
    webView.opened.then(
      (page) => {
        this.open.set(page, webView);
        page.on("close", () => this.open.delete(page));
      },
      () => undefined,
    );
    return webView;
  }

  /** A page of the device's own: a screen the app draws itself. */
  newPage(): Promise<Page> {
    return this.pages.open();
  }

  /** The page of the device's home screen. */
  homePage(): Promise<Page> {
    return this.pages.home();
  }

  bringToFront(page: Page): Promise<void> {
    return this.pages.bringToFront(page);
  }

  /** The web views whose pages are open, oldest first. */
  webViews(): ChromiumWebView[] {
    return [...this.open.values()];
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** A web view has one window; its navigation gate has asked for the address already. */
  private async closeIfOpenedByWebView(page: Page): Promise<void> {
    const opener = await page.opener();
    if (!opener || !this.open.has(opener)) return;
    this.log("closing a window that a page opened");
    await page.close();
  }

  private async takePage(): Promise<PreparedPage> {
    const first = this.first;
    this.first = null;
    const prepared = await first?.catch(() => null);
    if (prepared && !prepared.page.isClosed()) return prepared;
    return preparePage(this.context, await this.pages.open());
  }
}
