import type { BrowserContext, Page } from "playwright-core";
import { ChromiumWebView, type WebViewHost, type WebViewOptions } from "./web-view";
import { describeError } from "../../../src/error-text";

/** The device's one Chromium: a persistent profile whose pages are the web views. */
export class Browser {
  private spare: Page | null;
  private readonly open = new Map<Page, ChromiumWebView>();
  private readonly retainedOrigins = new Set<string>();

  constructor(
    readonly context: BrowserContext,
    private readonly log: (line: string) => void,
  ) {
    // The blank page a persistent profile opens with becomes the first web view.
    this.spare = context.pages().find((page) => page.url() === "about:blank") ?? null;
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

  private async takePage(): Promise<Page> {
    const spare = this.spare;
    this.spare = null;
    if (spare && !spare.isClosed()) return spare;
    return this.context.newPage();
  }
}
