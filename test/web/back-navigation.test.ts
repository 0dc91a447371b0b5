/*
 * Checks what the back button does on the web screen, which depends on the current address and on
 * whether the web view has history. Each test mounts the app at an address, sets what the web view
 * says about its history, goes back and compares the route stack. On the home page back asks
 * whether to leave; elsewhere it steps back in the page history or, without one, opens the home
 * page in a new screen.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountApp, testBaseUrl } from "../support/app-under-test";
import { createTestPlatform, settle, type FakeWebView, type TestPlatform } from "../support/fake-platform";

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
});
afterEach(() => test.dispose());

/**
 * Lies under the base address but is not equal to it, so back treats it as an ordinary page.
 */
const startPage = `${testBaseUrl}m/test?token=h&mac=10001766138400`;
const otherPage = `${testBaseUrl}product/7`;

/**
 * The history answer is set after mounting and settling, since the web view does not exist before.
 * It can be a plain boolean or a function, which lets a test delay the answer or make it fail.
 */
async function webScreenOn(url: string, canGoBack: FakeWebView["canGoBackAnswer"]): Promise<FakeWebView> {
  mountApp(test, "web", url);
  await settle();
  const view = test.webViews.last;
  view.canGoBackAnswer = canGoBack;
  return view;
}

async function pressBack(): Promise<void> {
  await test.ui.navigator!.back();
  await settle();
}

describe("back on the web screen", () => {
  // The home page wins over history: with history present, back there still asks to leave and does
  // not call goBack. A new home screen shows as a second "web", with `currentUrl` moved to the
  // base address.
  it.each([
    ["goes back one page", true, otherPage, ["web"], true, otherPage],
    ["asks to leave on the home page with history", true, testBaseUrl, ["web", "dialog"], false, testBaseUrl],
    ["asks to leave on the home page", false, testBaseUrl, ["web", "dialog"], false, testBaseUrl],
    ["opens the home page in a new screen", false, otherPage, ["web", "web"], false, testBaseUrl],
    // Compared as texts: no trailing "/" or a different case is not the home page.
    ["treats the address without its slash as another page", false, testBaseUrl.slice(0, -1), ["web", "web"], false, testBaseUrl],
    ["treats a different letter case as another page", true, testBaseUrl.toUpperCase(), ["web"], true, testBaseUrl.toUpperCase()],
  ])("%s", async (_case, canGoBack, url, stack, wentBack, currentUrl) => {
    const view = await webScreenOn(url, canGoBack);
    await pressBack();
    expect(test.ui.stack()).toEqual(stack);
    expect(view.calls.includes("goBack")).toBe(wentBack);
    expect(test.lines.includes("onwill goback")).toBe(wentBack);
    expect(test.ctx.AppState.currentUrl).toBe(currentUrl);
    if (stack.at(-1) === "dialog") expect(test.ui.topTexts()[0]).toBe("می خوای از برنامه خارج شی؟");
  });

  it("leads from the start page to a new home screen, where the next back asks to leave", async () => {
    await webScreenOn(startPage, false);
    await pressBack();
    expect(test.ui.stack()).toEqual(["web", "web"]);
    // `last` is now the web view of the new screen, not the one the test began with.
    expect(test.webViews.last.calls).toContain(`load:${testBaseUrl}`);
    await pressBack();
    expect(test.ui.stack()).toEqual(["web", "web", "dialog"]);
  });

  // The address is judged after the history answer arrives, not when back is pressed. Starting on
  // the product page and reaching home meanwhile gives the dialog, even though the answer is that
  // history exists.
  it.each([
    ["to the home page", otherPage, testBaseUrl, ["web", "dialog"], false],
    ["away from the home page", testBaseUrl, otherPage, ["web"], true],
  ])("decides on a URL change %s that arrives while the history answer is pending", async (_case, from, to, stack, wentBack) => {
    // Filled in when the app asks for the history, so the settle after `back()` must run before
    // `answer` is called.
    let answer!: (canGoBack: boolean) => void;
    const view = await webScreenOn(from, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const back = test.ui.navigator!.back();
    await settle();
    view.events.onUrlChange(to);
    answer(true);
    await back;
    await settle();
    expect(test.ui.stack()).toEqual(stack);
    expect(view.calls.includes("goBack")).toBe(wentBack);
  });

  // A failed question is not taken as "no history": otherwise a second "web" would appear here.
  // `pressBack` also must not reject.
  it("does nothing when the page history cannot be asked", async () => {
    const view = await webScreenOn(otherPage, async () => {
      throw new Error("web view gone");
    });
    await pressBack();
    expect(test.ui.stack()).toEqual(["web"]);
    expect(view.calls).not.toContain("goBack");
    expect(test.ctx.AppState.currentUrl).toBe(otherPage);
  });
});
