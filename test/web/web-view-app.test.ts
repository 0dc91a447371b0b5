/*
 * Mounts the app on its web screen over a fake platform, then fires the web view's events by hand
 * and checks the result. What counts is the order of calls on the view, the route stack, the
 * loading overlay, the shared `AppState` and the log. `openWebScreen` must run first, because it
 * creates the view whose `events` the later tests drive. The report replay and version check are
 * mocked, so these tests see how often they start, not what they do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replaySavedReports } from "../../src/notifications/saved-report-replay";
import type { WebResourceError } from "../../src/platform/web-view";
import { checkVersion } from "../../src/update/check-version";
import { mountApp, testBaseUrl } from "../support/app-under-test";
import { createTestPlatform, settle, type FakeWebView, type TestPlatform } from "../support/fake-platform";

vi.mock("../../src/notifications/saved-report-replay", () => ({ replaySavedReports: vi.fn(async () => undefined) }));
vi.mock("../../src/update/check-version", () => ({ checkVersion: vi.fn(async () => undefined) }));

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
  // The mocks live as long as the module, unlike the platform, so their call counts must be reset
  // for each test. `mockClear` forgets the calls but keeps the resolving implementation.
  vi.mocked(replaySavedReports).mockClear();
  vi.mocked(checkVersion).mockClear();
});
afterEach(() => test.dispose());

async function openWebScreen(currentUrl?: string): Promise<FakeWebView> {
  mountApp(test, "web", currentUrl);
  await settle();
  return test.webViews.last;
}

/**
 * Exactly one overlay: none and two stacked both read as not shown.
 */
const overlayShown = () => test.ui.snapshot().overlays.length === 1;

describe("web screen set-up", () => {
  it("configures the web view in order and loads currentUrl unchanged", async () => {
    // The space and the `|` are deliberately left unescaped, so any encoding or normalising on the
    // way to the view would break the comparison.
    const url = `${testBaseUrl}m/test?token=a b|c&mac=123`;
    const view = await openWebScreen(url);
    // Channels and the file selector are left out of the strict order; the channels' place is
    // checked below as a range.
    const owned = view.calls.filter((call) => !call.startsWith("channel:") && call !== "fileSelector");
    expect(owned).toEqual(["javascript:unrestricted", "delegate", `load:${url}`, "geolocationPrompt"]);
    const channels = view.calls.flatMap((call, at) => (call.startsWith("channel:") ? [at] : []));
    for (const at of channels) {
      // Every channel has to be added after the delegate is set and before the first page load
      // begins.
      expect(at).toBeGreaterThan(view.calls.indexOf("delegate"));
      expect(at).toBeLessThan(view.calls.indexOf(`load:${url}`));
    }
    const [route] = test.ui.snapshot().routes;
    expect(route!.view).toEqual({
      type: "screen",
      children: [
        { type: "appBar", toolbarHeight: 1, title: null },
        { type: "webView", webViewId: view.id },
      ],
    });
  });

  it.each([
    { fileChooser: true, geolocationPrompt: true, hooks: ["fileSelector", "geolocationPrompt"] },
    { fileChooser: false, geolocationPrompt: true, hooks: ["geolocationPrompt"] },
    { fileChooser: true, geolocationPrompt: false, hooks: ["fileSelector"] },
    { fileChooser: false, geolocationPrompt: false, hooks: [] },
  ])("sets up only the hooks the host offers: $hooks", async ({ fileChooser, geolocationPrompt, hooks }) => {
    // Must be set before the screen opens, since the hooks are chosen during set-up. A hook the
    // host lacks is skipped without a "failed" line, and the page still loads.
    test.webViews.offers = { fileChooser, geolocationPrompt };
    const view = await openWebScreen();
    expect(view.calls.filter((call) => call === "fileSelector" || call === "geolocationPrompt")).toEqual(hooks);
    expect(test.lines.filter((line) => line.includes("failed"))).toEqual([]);
    expect(view.calls).toContain(`load:${testBaseUrl}m/test?token=h&mac=1`);
  });

  it.each(["", "shop.test/m/", "javascript:alert(1)", "file:///data/x.html", "https://"])(
    "comes up on the home page when currentUrl is %j",
    async (url) => {
      const view = await openWebScreen(url);
      expect(view.calls).toContain(`load:${testBaseUrl}`);
      expect(test.lines.some((line) => line.startsWith("not a web address"))).toBe(true);
      expect(test.ui.stack()).toEqual(["web"]);
    },
  );

  it("survives a first load the web view refuses", async () => {
    test.webViews.create = () => {
      // The override shadows the method on this one object, so the real one is fetched from the
      // prototype and called with the same `this`. The failure flag has to be set before the view
      // is returned, because the screen loads its first page during mounting.
      const view = Object.getPrototypeOf(test.webViews).create.call(test.webViews) as FakeWebView;
      view.loadFails = true;
      return view;
    };
    await openWebScreen();
    expect(test.ui.stack()).toEqual(["web"]);
    expect(test.lines.some((line) => line.startsWith("first page load failed"))).toBe(true);
  });
});

describe("page events", () => {
  // The overlay stays up through 60 and is gone from 61. In the second row two overlays are made
  // although none is left after 61 or 80: one is put up and taken down again within a single step.
  it.each([
    [[10, 40, 60], [true, true, true], 1],
    [[10, 61, 80], [true, false, false], 2],
  ])("progress %j leaves the overlay shown %j, with %i overlays made", async (steps, shown, made) => {
    const view = await openWebScreen();
    const seen = new Set<number>();
    // Collects ids at every navigator change, because a look after each step would miss an overlay
    // that comes and goes inside it.
    test.ui.navigator!.onChange(() => test.ui.snapshot().overlays.forEach((o) => seen.add(o.id)));
    const after: boolean[] = [];
    for (const progress of steps) {
      view.events.onProgress(progress);
      after.push(overlayShown());
    }
    expect(after).toEqual(shown);
    expect(seen.size).toBe(made);
    expect(test.lines.filter((l) => l.startsWith("WebView"))).toEqual(
      steps.map((p) => `WebView is loading (progress : ${p}%)`),
    );
  });

  it("opens the tapped notification's dialog on the first progress only, under the overlay", async () => {
    const view = await openWebScreen();
    Object.assign(test.ctx.AppState, { launchMode: "open", openText: "" });
    view.events.onProgress(10);
    view.events.onProgress(20);
    expect(test.ui.stack()).toEqual(["web", "dialog"]);
    expect(test.ui.topTexts()).toEqual(["", "بستن"]);
    expect(test.ctx.AppState.openDialogShown).toBe(1);
    // The overlay lies above the dialog, so a tap outside the dialog can't dismiss it while the
    // page loads.
    expect(test.ui.navigator!.tapBarrier()).toBe("blocked");
  });

  const mainFrame = (errorCode: number, isForMainFrame = true): WebResourceError => ({
    errorCode,
    description: "net::ERR_SOMETHING",
    errorType: errorCode === -2 ? "hostLookup" : "unknown",
    isForMainFrame,
    url: null,
  });

  // Codes -2 and -6 on the main frame open `not` and remove the overlay; -8, or -2 on a
  // sub-resource, changes neither. The second dialog on top of `not` needs both launch mode "open"
  // and a non-empty text.
  it.each([
    ["main-frame -2 after a tap", mainFrame(-2), "open", "پیام", ["web", "dialog", "not", "dialog"], false],
    ["main-frame -6", mainFrame(-6), "", "پیام", ["web", "not"], false],
    ["main-frame -2 after a tap with no text", mainFrame(-2), "open", "", ["web", "dialog", "not"], false],
    ["sub-resource -2", mainFrame(-2, false), "open", "پیام", ["web", "dialog"], true],
    ["main-frame -8", mainFrame(-8), "open", "پیام", ["web", "dialog"], true],
  ])("%s", async (_case, error, launchMode, openText, stack, overlayStays) => {
    const view = await openWebScreen();
    Object.assign(test.ctx.AppState, { launchMode, openText });
    // Puts the overlay up and, with launch mode "open", the first dialog, so the error arrives in
    // the middle of a load.
    view.events.onProgress(10);
    // Drops the lines from set-up and progress, so that the six lines checked below start with the
    // error report.
    test.lines.length = 0;
    view.events.onWebResourceError(error);
    await settle();
    expect(test.ui.stack()).toEqual(stack);
    expect(overlayShown()).toBe(overlayStays);
    const pad = " ".repeat(14);
    expect(test.lines.slice(0, 6)).toEqual([
      `${pad}Page resource error:`,
      `${pad}code: ${error.errorCode}`,
      `${pad}description: net::ERR_SOMETHING`,
      `${pad}errorType: ${error.errorType}`,
      `${pad}isForMainFrame: ${error.isForMainFrame}`,
      pad,
    ]);
  });

  it("starts the replay at every finished page and the version check once", async () => {
    const view = await openWebScreen();
    test.ctx.AppState.launchMode = "open";
    view.events.onProgress(30);
    view.events.onPageFinished(testBaseUrl);
    expect(overlayShown()).toBe(false);
    // The first finished page clears the launch mode. Later pages start the replay again, but
    // `versionChecked` stays at 1 and the version check isn't repeated.
    expect(test.ctx.AppState.launchMode).toBe("");
    view.events.onProgress(30);
    view.events.onPageFinished(testBaseUrl);
    expect(replaySavedReports).toHaveBeenCalledTimes(2);
    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(test.ctx.AppState.versionChecked).toBe(1);
    expect(test.ctx.loadingScreen.activeController).toBeNull();
  });

  it("keeps currentUrl exactly as reported and logs addresses without the token", async () => {
    const view = await openWebScreen();
    const url = `${testBaseUrl}m/test?token=secret-token-value&mac=42#Top`;
    view.events.onPageStarted(url);
    view.events.onUrlChange(url);
    // State and log differ on purpose: `AppState` keeps the full address with token and fragment,
    // while in the log the token's value becomes `***` and `mac=42#Top` stays readable.
    expect(test.ctx.AppState.currentUrl).toBe(url);
    expect(test.lines.join("\n")).not.toContain("secret-token-value");
    expect(test.lines).toEqual(
      expect.arrayContaining([
        `Page started loading: ${testBaseUrl}m/test?token=***&mac=42#Top`,
        `url change to ${testBaseUrl}m/test?token=***&mac=42#Top`,
      ]),
    );
  });
});
