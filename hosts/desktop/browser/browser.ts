import type { BrowserContext, Page } from "playwright-core";
import { ChromiumWebView, type WebViewHost, type WebViewOptions } from "./web-view";

/** The device's one Chromium: a persistent profile whose pages are the web views. */
export class Browser {
  private spare: Page | null;
  private readonly open = new Set<ChromiumWebView>();
  private readonly retainedOrigins = new Set<string>();

  constructor(
    readonly context: BrowserContext,
    private readonly log: (line: string) => void,
  ) {
    // The blank page a persistent profile opens with becomes the first web view.
    this.spare = context.pages().find((page) => page.url() === "about:blank") ?? null;
    context.on("close", () => log("browser closed"));
  }

  /** A new web view on a page of its own; its operations wait until the page is ready. */
  newWebView(options: WebViewOptions = {}): ChromiumWebView {
    const host: WebViewHost = {
      context: this.context,
      retainedOrigins: this.retainedOrigins,
      openPage: () => this.takePage(),
    };
    const webView = new ChromiumWebView(host, { log: this.log, ...options });
    this.open.add(webView);
    webView.opened.then(
      (page) => page.on("close", () => this.open.delete(webView)),
      () => this.open.delete(webView),
    );
    return webView;
  }

  /** The web views whose pages are open, oldest first. */
  webViews(): ChromiumWebView[] {
    return [...this.open];
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  private async takePage(): Promise<Page> {
    const spare = this.spare;
    this.spare = null;
    if (spare && !spare.isClosed()) return spare;
    return this.context.newPage();
  }
}
