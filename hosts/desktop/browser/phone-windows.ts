import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { SerialQueue } from "../serial-queue";
import type { PageSource } from "./browser";

export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor: number;
  userAgent: string;
}

interface Fitted {
  session: CDPSession;
  windowId: number;
}

const windowOpenMs = 10_000;

/** How often the front window's size is looked at: the browser tells nobody when a person resizes it. */
const sizeCheckMs = 500;

/**
 * The headed device's pages, each in an app window of its own with no tab strip and no address
 * bar, exactly the phone screen's size, all stacked at one place: the one in front is what a
 * person sees, the others stay alive behind it as a phone's covered screens do.
 *
 * Chromium gives a window without browser UI only to its --app page and to the windows such a
 * page opens, so every page is opened from the first one. The driver's own mobile emulation would
 * replace that first page with a tabbed one, so each page is made a phone here instead.
 */
export class PhoneWindows implements PageSource {
  private readonly queue = new SerialQueue();
  private readonly fitted = new Map<Page, Fitted>();
  private front: Page;
  private opened = 0;

  private constructor(
    private readonly context: BrowserContext,
    private readonly launcher: Page,
    private readonly screen: PhoneScreen,
  ) {
    this.front = launcher;
  }

  /** Takes the browser's --app page as the first window. */
  static async take(context: BrowserContext, screen: PhoneScreen): Promise<PhoneWindows> {
    const launcher = context.pages()[0];
    if (!launcher) throw new Error("the browser opened no window");
    const windows = new PhoneWindows(context, launcher, screen);
    await windows.fit(launcher, null);
    windows.keepPhoneSize();
    return windows;
  }

  /** The first window is the home screen's, never a web view's. */
  firstPage(): Page | null {
    return null;
  }

  /** The first window: it opens all the others, so it lives as long as the browser. */
  home(): Promise<Page> {
    return Promise.resolve(this.launcher);
  }

  open(): Promise<Page> {
    return this.queue.run(async () => {
      const mark = `#storefront-window-${++this.opened}`;
      const appeared = this.context.waitForEvent("page", { predicate: (page) => page.url().endsWith(mark), timeout: windowOpenMs });
      const launcher = this.fitted.get(this.launcher);
      if (!launcher) throw new Error("the first window is gone");
      // A window opened without a user's gesture would be blocked as a pop-up.
      await launcher.session.send("Runtime.evaluate", {
        expression: `void window.open(${JSON.stringify(`about:blank${mark}`)}, "_blank", "popup,noopener")`,
        userGesture: true,
      });
      const page = await appeared;
      await this.fit(page, (await this.place(this.front)) ?? (await this.place(this.launcher)));
      return page;
    });
  }

  /** Raises the page's window, moved first to where the front window stands. */
  bringToFront(page: Page): Promise<void> {
    return this.queue.run(async () => {
      const window = this.fitted.get(page);
      if (window && page !== this.front) {
        const place = await this.place(this.front);
        if (place) await window.session.send("Browser.setWindowBounds", { windowId: window.windowId, bounds: place });
      }
      await page.bringToFront();
      this.front = page;
    });
  }

  /**
   * A phone does not resize: a window a person resized or maximised goes back to the phone's size
   * where it stands, so the phone never floats in a larger window.
   */
  private keepPhoneSize(): void {
    // One check at a time: behind a slow window open, more would only pile up.
    let checking = false;
    const timer = setInterval(() => {
      if (checking) return;
      checking = true;
      this.queue
        .run(() => this.restoreSize(this.front))
        .catch(() => undefined)
        .finally(() => {
          checking = false;
        });
    }, sizeCheckMs);
    timer.unref();
    this.context.on("close", () => clearInterval(timer));
  }

  private async restoreSize(page: Page): Promise<void> {
    const window = this.fitted.get(page);
    if (!window || page.isClosed()) return;
    const { width, height } = this.screen;
    const { bounds } = await window.session.send("Browser.getWindowBounds", { windowId: window.windowId });
    // Minimised is the person's to undo.
    if (bounds.windowState === "minimized") return;
    if (bounds.windowState === "normal" && bounds.width === width && bounds.height === height) return;
    // A maximised or full-screen window takes a size only once it is normal again.
    if (bounds.windowState !== "normal") await window.session.send("Browser.setWindowBounds", { windowId: window.windowId, bounds: { windowState: "normal" } });
    await window.session.send("Browser.setWindowBounds", { windowId: window.windowId, bounds: { width, height } });
  }

  /** Where a window stands, or null when it has gone. */
  private async place(page: Page): Promise<{ left: number; top: number } | null> {
    const window = this.fitted.get(page);
    if (!window || page.isClosed()) return null;
    try {
      const { bounds } = await window.session.send("Browser.getWindowBounds", { windowId: window.windowId });
      return bounds.left === undefined || bounds.top === undefined ? null : { left: bounds.left, top: bounds.top };
    } catch {
      return null;
    }
  }

  /** Makes the page a phone screen, in a window of just its size. */
  private async fit(page: Page, place: { left: number; top: number } | null): Promise<void> {
    const { width, height, deviceScaleFactor, userAgent } = this.screen;
    // Emulation lasts as long as the session that set it, so the session stays with the page.
    const session = await this.context.newCDPSession(page);
    await Promise.all([
      session.send("Emulation.setDeviceMetricsOverride", {
        width,
        height,
        deviceScaleFactor,
        mobile: true,
        screenWidth: width,
        screenHeight: height,
        screenOrientation: { angle: 0, type: "portraitPrimary" },
      }),
      session.send("Emulation.setUserAgentOverride", {
        userAgent,
        userAgentMetadata: { mobile: true, platform: "Android", platformVersion: androidVersion(userAgent), architecture: "arm", model: "" },
      }),
    ]);
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { ...(place ?? {}), width, height } });
    this.fitted.set(page, { session, windowId });
    page.once("close", () => {
      this.fitted.delete(page);
      if (this.front === page) this.front = this.launcher;
    });
  }
}

function androidVersion(userAgent: string): string {
  return /Android (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? "";
}
