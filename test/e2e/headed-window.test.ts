/*
 * Runs the device with real windows on a virtual display and checks them from three sides: window
 * bounds from the browser's debugging protocol, pixels from the display, and the device's state
 * from the Road. The display must exist and be named in DISPLAY before the Road starts, and it
 * outlives the Road at the end. Tests share that one device and run in order, several leaving the
 * app open or stopped for the next. The last one ends the device, so nothing that needs it can
 * follow.
 */
import jpeg from "jpeg-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_LABEL } from "../../hosts/desktop/app-label";
import { phoneViewport } from "../../hosts/desktop/browser/phone-screen";
import { pixel, readPng } from "../support/png";
import { nearerTo, startXvfb, type Picture, type VirtualDisplay } from "../support/xvfb";
import { until } from "../support/until";
import { frontWebView, Road, shadeEntry, topDialog, type Json } from "./road";

// The device with a window, on a display of the test's own, looked at as a person would.
let display: VirtualDisplay;
let road: Road;
/**
 * Read while the module loads, before beforeAll replaces the variable, so afterAll can put the
 * original back.
 */
const givenDisplay = process.env.DISPLAY;

// DISPLAY is set before the Road starts because processes inherit the environment as it stands
// when they are started.
beforeAll(async () => {
  display = await startXvfb();
  process.env.DISPLAY = display.display;
  road = await Road.start({ headed: true });
  await road.launch();
});

afterAll(async () => {
  // The device goes first, while the display its windows are drawn on still exists.
  await road?.close();
  await display?.close();
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (givenDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = givenDisplay;
});

interface Window {
  page: Page;
  windowId: number;
  bounds: { left: number; top: number; width: number; height: number; windowState: string };
  inner: [number, number];
}

/**
 * Starts from the page in front and lists all pages of its browser context, so it needs at least
 * one open window. The windows are queried in parallel, and the result keeps the order of the
 * pages.
 */
async function windows(): Promise<Window[]> {
  const front = road.frontPage();
  if (!front) throw new Error("no page in front");
  return Promise.all(
    front.context().pages().map(async (page) => {
      // Window bounds are not part of Playwright's page API, so a protocol session is opened for
      // each page. It is detached even on failure, as this function is also called from polling
      // loops.
      const session = await page.context().newCDPSession(page);
      try {
        const { windowId, bounds } = (await session.send("Browser.getWindowForTarget")) as Pick<Window, "windowId" | "bounds">;
        const inner = (await page.evaluate("[innerWidth, innerHeight]")) as [number, number];
        return { page, windowId, bounds, inner };
      } finally {
        await session.detach();
      }
    }),
  );
}

/** The page as its own renderer draws it, one pixel per CSS pixel. */
async function rendered(page: Page): Promise<Picture> {
  const image = jpeg.decode(await page.screenshot({ type: "jpeg", quality: 95, scale: "css" }), { useTArray: true });
  const rgb = new Uint8Array(image.width * image.height * 3);
  // The decoder gives four bytes per pixel and the picture holds three, so alpha is dropped: pixel
  // 2 is read from bytes 8 to 10 and written to bytes 6 to 8.
  for (let i = 0; i < image.width * image.height; i++) rgb.set(image.data.subarray(i * 4, i * 4 + 3), i * 3);
  return { width: image.width, height: image.height, rgb };
}

/** What the window draws over the page in front now. */
const drawn = (): Promise<Json> => road.control.get("/window");
/** The banner of a new notification, once it has come all the way down. */
const headsUp = (window: Json) => window?.buttons?.find((button: Json) => button.title === "Notification" && button.box.y >= 0) ?? null;

/**
 * Clicks the middle of the box through the page in front, so the box must be in that page's
 * coordinates, as those from drawn are used here.
 */
async function tap(box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await road.frontPage()!.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe("the device's window", () => {
  it("is a phone: every screen a window of exactly the phone's size with no browser UI, all at one place, and only the top one in sight", async () => {
    // Back on the start page opens the shop's home page as a second web screen over it.
    await road.control.post("/back");
    // Waits until the new view has also finished loading, because its address and its look are
    // compared below and a half-loaded page would still change.
    const state = await road.until(
      (state) => state.webViews.length === 2 && frontWebView(state)?.url === road.baseUrl && !frontWebView(state).loading && state,
      "the shop's home page on a second web screen",
    );
    const front = road.frontPage()!;
    expect(front.url()).toBe(frontWebView(state).url);

    const all = await windows();
    // The home screen and the two web screens; no spare page, each in a window of its own.
    expect(all).toHaveLength(3);
    // Three distinct window ids for three pages: two pages sharing one window as tabs would give a
    // smaller set.
    expect(new Set(all.map((window) => window.windowId)).size).toBe(3);
    const [first] = all;
    for (const window of all) {
      // The first window's position serves as the reference, so the test does not depend on where
      // windows are placed, just on all of them standing in one place.
      expect(window.bounds).toEqual({ left: first!.bounds.left, top: first!.bounds.top, ...phoneViewport, windowState: "normal" });
      expect(window.inner).toEqual([phoneViewport.width, phoneViewport.height]);
    }
    // A phone's page, as headless: a mobile browser held upright.
    expect(await front.evaluate("[navigator.userAgentData.mobile, screen.orientation.type, devicePixelRatio]")).toEqual([true, "portrait-primary", 2]);

    // What the display shows where the windows stand is the front page, not the one behind it
    // (once the window has drawn its last frame).
    const behind = all.find((window) => window.page.url() === state.webViews.find((view: Json) => !view.front).url)!.page;
    // Both pages are drawn by their own renderers, which works for the covered one too. The
    // display's picture can then be judged by which of the two it resembles more.
    const [frontLook, behindLook] = [await rendered(front), await rendered(behind)];
    const area = { x: first!.bounds.left, y: first!.bounds.top, ...phoneViewport };
    // The display is captured anew on each attempt, while the two reference pictures stay the
    // same.
    await until(async () => nearerTo(await display.picture(area), frontLook, behindLook) > 0.95, "the display showing the front page");
  });

  it("takes a screenshot of the phone's screen as its window shows it, at the device's pixels", async () => {
    const { png, width, height } = await road.control.get<Json>("/screenshot");
    // The device pixel ratio is 2, so the screenshot has twice the phone's CSS width and height.
    expect([width, height]).toEqual([phoneViewport.width * 2, phoneViewport.height * 2]);
    const picture = readPng(Buffer.from(png, "base64"));
    const front = (await windows()).find((window) => window.page === road.frontPage())!;
    const screen = await display.picture();
    // The status bar's middle, on the screenshot (at twice the size) and on the display.
    for (const x of [100, 200, 300]) {
      // The same spot in two scales: x = 100, y = 12 in the window is pixel (200, 24) in the
      // screenshot.
      const [r, g, b] = pixel(picture, x * 2, 12 * 2);
      // Offset of the pixel in the display's rows of three bytes. With a window at 0, 0 on a
      // display 1000 wide, x = 100 gives (12 * 1000 + 100) * 3 = 36300.
      const at = ((front.bounds.top + 12) * screen.width + front.bounds.left + x) * 3;
      // The differences of the three channels are added up, so 60 allows just under 20 for each on
      // average. Small differences in drawing pass, a different colour does not.
      expect(Math.abs(r - screen.rgb[at]!) + Math.abs(g - screen.rgb[at + 1]!) + Math.abs(b - screen.rgb[at + 2]!)).toBeLessThan(60);
    }
  });

  it("keeps the phone's size: a window resized or maximised goes back to it", async () => {
    const front = (await windows()).find((window) => window.page === road.frontPage())!;
    const session = await front.page.context().newCDPSession(front.page);
    try {
      // The changes are made one at a time, and the window must be back to normal before the next,
      // so the plain resize starts from a window that is no longer maximised.
      const changes: { windowState?: "maximized"; width?: number; height?: number }[] = [{ windowState: "maximized" }, { width: 700, height: 600 }];
      for (const bounds of changes) {
        await session.send("Browser.setWindowBounds", { windowId: front.windowId, bounds });
        await until(
          async () => (await session.send("Browser.getWindowBounds", { windowId: front.windowId })).bounds,
          (now) => now.windowState === "normal" && now.width === phoneViewport.width && now.height === phoneViewport.height,
          `the window back at the phone's size after ${JSON.stringify(bounds)}`,
        );
      }
    } finally {
      await session.detach();
    }
  });

  it("draws the device's bars at the phone's scale over a page laid out for a desktop, which the page's zoom makes smaller", async () => {
    // The window's position and the display's picture are fetched on every call, so it can be
    // polled while the page or the window is still changing.
    const barsDrawn = async () => {
      const front = (await windows()).find((window) => window.page === road.frontPage())!;
      const { left, top } = front.bounds;
      const screen = await display.picture();
      // Rows of the status bar along the top and of the navigation bar at the bottom, in the middle.
      const dark = (y: number, from: number, to: number) => {
        let count = 0;
        for (let x = from; x < to; x++) {
          const at = ((top + y) * screen.width + left + x) * 3;
          if (Math.max(screen.rgb[at]!, screen.rgb[at + 1]!, screen.rgb[at + 2]!) < 140) count += 1;
        }
        return count / (to - from);
      };
      return dark(12, 40, 330) > 0.8 && dark(phoneViewport.height - 30, 150, 260) > 0.8;
    };
    await until(barsDrawn, "the bars over the shop's page");
    // The content is 980 pixels wide and the page sets no viewport, so it has to be shown smaller
    // to fit the phone's width.
    await road.control.post("/page/evaluate", { script: `location.href = 'data:text/html,<title>wide</title><div style="width: 980px"><h1>laid out for a desktop</h1></div>'` });
    // Gives false while the old page is still there, and also when the call is rejected, as can
    // happen in the middle of a navigation; polling then just tries again.
    const scale = () => road.control.post<Json>("/page/evaluate", { script: "location.protocol === 'data:' && visualViewport.scale" }).then((answer) => answer.result, () => false);
    // The test for false is needed because false < 0.5 is true in JavaScript; without it the wait
    // would end before the wide page had even loaded.
    await until(async () => (await scale()) !== false && (await scale()) < 0.5, "the wide page shown smaller");
    await until(barsDrawn, "the bars at the phone's scale over the wide page");
    // Leaves the wide page, so the tests that follow do not start on it.
    await road.control.post("/back");
  });

  it("brings a notification down from the top while the app is in front; tapping it opens it as tapping it in the shade would", async () => {
    const page = `${road.baseUrl}category/3`;
    const { notifId, detail } = await road.push({ title: "پیشنهاد ویژه", body: "تخفیف امروز", notifURL: page, notifText: "کد: ۱۲۳۴" });
    // The banner is not found while its top edge is still above the screen, so its box is taken
    // once it is fully in view and the tap lands on it.
    const banner = await until(async () => headsUp(await drawn()), "the notification's banner");
    expect(banner.label).toContain("پیشنهاد ویژه");
    expect(banner.label).toContain("تخفیف امروز");
    expect(banner.box.y).toBeLessThan(phoneViewport.height / 4);

    await tap(banner.box);
    const state = await road.until(
      (state) => topDialog(state)?.texts.includes("کد: ۱۲۳۴") && frontWebView(state)?.url === page && state,
      "the notification's page under its message dialog",
    );
    expect(shadeEntry(state, detail)).toBeNull();
    // Waiting for two reports gives the opening time to arrive; the delivery was already made when
    // the message came in.
    expect((await road.reportsUntil(notifId, 2)).map((report) => report.status)).toEqual(["deliver", "open"]);
  });

  it("shows it over the home screen too, where a tap starts the app with it; the shade keeps what was not tapped", async () => {
    await road.control.post("/app/stop");
    await until(async () => (await drawn())?.page === "home", "the home screen in front");
    const kept = await road.push({ title: "اول", notifText: "" });
    // The first notification must be in the shade before the second is sent, so the two arrive in
    // a known order.
    await road.until((state) => shadeEntry(state, kept.detail), "the first notification in the shade");
    const { detail } = await road.push({ title: "سفارش شما رسید", body: "جزئیات", notifURL: `${road.baseUrl}products`, notifText: "سفارش ۴۲" });
    // The first push's banner may still be showing, so the label is checked as well; otherwise the
    // tap could open the wrong notification.
    const banner = await until(async () => {
      const banner = headsUp(await drawn());
      return banner?.label.includes("سفارش شما رسید") && banner;
    }, "the second notification's banner");

    await tap(banner.box);
    const state = await road.until(
      (state) => topDialog(state)?.texts.includes("سفارش ۴۲") && frontWebView(state)?.url === `${road.baseUrl}products` && state,
      "the app started by the tapped notification, on its page",
    );
    // The tapped notification is gone from the shade while the first one stays, so the tap removed
    // one entry and did not clear them all.
    expect(shadeEntry(state, detail)).toBeNull();
    expect(shadeEntry(state, kept.detail)).not.toBeNull();
    // Its moment over, the banner goes; the shade still holds the other one.
    await until(async () => !(await drawn())?.buttons.some((button: Json) => button.title === "Notification"), "the banner gone");
  });

  it("closed, swipes the app away: the home screen's window comes to the front and its icon starts the app again", async () => {
    await road.control.post("/app/foreground");
    // Closes the app's window as a person would, without the control server; the device has to
    // notice this by itself and report the app as stopped.
    await road.frontPage()!.close();
    await road.until((state) => state.app.presence === "stopped", "the app swiped away");
    await until(async () => {
      const window = await drawn();
      return window?.page === "home" && window.buttons.some((button: Json) => button.title === APP_LABEL);
    }, "the home screen in front, with the app's icon");
    // All the app's web screens go with it, whichever window was closed, leaving the home screen's
    // window alone.
    expect((await windows()).map((window) => window.page.url())).toHaveLength(1);
    await road.launch();
  });

  it("ends the device when the home screen's window is closed: that window opens every other one", async () => {
    // With the app stopped, the page in front is the home screen's, so the close below hits that
    // window and not one of the app's.
    await road.control.post("/app/stop");
    await until(async () => (await drawn())?.page === "home", "the home screen in front");
    await road.frontPage()!.close();
    // Settles when the device has noticed that its window is gone; if that never happens, the test
    // fails by its timeout.
    await road.windowGone;
  });
});
