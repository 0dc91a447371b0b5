/*
 * Checks how scripts in a page and the app talk to each other through a real Chromium web view.
 * Two loopback servers stand for the shop and for another site, and an inbox gathers what the
 * channels deliver so that a test can wait for a number of messages. The remaining cases run
 * scripts from the app's side, use the device's separate world, try addresses that must be
 * refused, and check that an answer lands only in a page of the asking origin.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JavaScriptMessage } from "../../../../src/platform/web-view";
import { intoPageOf } from "../../../../src/web/location-bridge";
import { otherSite, RecordingDelegate, serve, startBrowser, type TestBrowser, type TestServer } from "./harness";

let chromium: TestBrowser;
let site: TestServer;
let foreign: TestServer;
/** A page that keeps what the app hands it. */
const receiver = `<html><body><script>window.showPositionFromApp = (lat, lon) => { window.position = [lat, lon]; };</script></body></html>`;

beforeAll(async () => {
  foreign = await serve({
    "/frame": `<html><body><script>Toaster.postMessage("from the frame")</script></body></html>`,
    "/receiver": receiver,
  });
  // The other site has to be serving before the shop's routes are built, because its port goes
  // into the iframe address.
  const frameUrl = `http://${otherSite}:${new URL(foreign.origin).port}/frame`;
  site = await serve({
    "/": `<html><body><script>Toaster.postMessage("from the page")</script><iframe src="${frameUrl}"></iframe></body></html>`,
    "/plain": `<html><body>plain</body></html>`,
    "/receiver": receiver,
  });
  chromium = await startBrowser();
});

afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before all three were
  // assigned.
  await chromium?.close();
  await Promise.all([site?.close(), foreign?.close()]);
});

/**
 * Gathers the messages of several channels in one list, in order of arrival. It remembers a single
 * wake function, so only one wait may be pending at a time.
 */
class Inbox {
  readonly messages: (JavaScriptMessage & { channel: string })[] = [];
  private wake: (() => void) | null = null;

  channel(name: string): (message: JavaScriptMessage) => void {
    return (message) => {
      this.messages.push({ channel: name, ...message });
      this.wake?.();
    };
  }

  async count(n: number): Promise<void> {
    // Each arrival wakes the loop, which then checks the length again: waiting for 2 with 1
    // received sleeps once more. It returns at once when enough messages are already there.
    while (this.messages.length < n) await new Promise<void>((resolve) => (this.wake = resolve));
  }
}

describe("JavaScript channels of a Chromium web view", () => {
  it("delivers messages from the page and from a frame of another site with their origins", async () => {
    const inbox = new Inbox();
    const webView = chromium.browser.newWebView();
    await webView.addJavaScriptChannel("Toaster", inbox.channel("Toaster"));
    await webView.loadRequest(site.url("/"));
    await inbox.count(2);
    const frameOrigin = `http://${otherSite}:${new URL(foreign.origin).port}`;
    // The page and its frame post independently, so the check accepts either order.
    expect(inbox.messages).toEqual(
      expect.arrayContaining([
        { channel: "Toaster", message: "from the page", frameOrigin: site.origin, isMainFrame: true },
        { channel: "Toaster", message: "from the frame", frameOrigin, isMainFrame: false },
      ]),
    );
    await webView.close();
  });

  it("gives a page that is already open each channel, and turns what is posted into text as Android does", async () => {
    const inbox = new Inbox();
    const delegate = new RecordingDelegate();
    const webView = chromium.browser.newWebView();
    await webView.setNavigationDelegate(delegate);
    await webView.loadRequest(site.url("/plain"));
    await delegate.finished(site.url("/plain"));
    // The channels are added only after the page has finished, so this covers a document that was
    // loaded without them.
    await webView.addJavaScriptChannel("gpsLocation", inbox.channel("gpsLocation"));
    await webView.addJavaScriptChannel("openAppSetting", inbox.channel("openAppSetting"));
    await webView.runJavaScript(
      `gpsLocation.postMessage(42); openAppSetting.postMessage({ a: 1 }); gpsLocation.postMessage(undefined);`,
    );
    await inbox.count(3);
    // Both channels feed the same inbox, so this also fixes the order across them. The number 42
    // arrives as "42", the object as "[object Object]" and undefined as the word "undefined".
    expect(inbox.messages.map(({ channel, message }) => [channel, message])).toEqual([
      ["gpsLocation", "42"],
      ["openAppSetting", "[object Object]"],
      ["gpsLocation", "undefined"],
    ]);
    await webView.close();
  });

  it("runs scripts in the top frame and keeps their errors inside the page", async () => {
    const delegate = new RecordingDelegate();
    const webView = chromium.browser.newWebView();
    await webView.setNavigationDelegate(delegate);
    await webView.loadRequest(site.url("/plain"));
    await delegate.finished(site.url("/plain"));
    await expect(webView.runJavaScript(`throw new Error("broken")`)).resolves.toBeUndefined();
    // This text fails to parse, whereas the one before it parses and then throws; neither may
    // reject the caller's promise.
    await expect(webView.runJavaScript(`this is not JavaScript`)).resolves.toBeUndefined();
    await webView.runJavaScript(`document.body.dataset.ran = String(window === top)`);
    expect(await webView.page.evaluate("document.body.dataset.ran")).toBe("true");
    await webView.close();
  });

  it("gives the device a world of its own in the page, out of the page's reach", async () => {
    const delegate = new RecordingDelegate();
    const webView = chromium.browser.newWebView();
    await webView.setNavigationDelegate(delegate);
    const world = await webView.deviceWorld();
    const posted: [string, boolean][] = [];
    // The binding and the script are in place before the load, because the script has to be
    // listening when DOMContentLoaded fires.
    await world.addBinding("deviceTap", (payload, frame) => posted.push([payload, frame.isMainFrame]));
    await world.addScript(`if (window === top) {
      document.addEventListener("DOMContentLoaded", () => { document.body.dataset.device = "drawn"; deviceTap("ready"); });
    }`);
    await webView.loadRequest(site.url("/plain"));
    await delegate.finished(site.url("/plain"));
    // The two worlds share the document but not their globals: the page sees the attribute that
    // the device's script wrote, yet has no deviceTap.
    expect(await webView.page.evaluate(`[document.body.dataset.device, typeof deviceTap]`)).toEqual(["drawn", "undefined"]);
    expect(await world.evaluate(`typeof deviceTap`)).toBe("function");
    expect(posted).toEqual([["ready", true]]);
    await webView.close();
  });

  it.each(["example.com/no-scheme", "/relative", "geo:35.7,51.4"])("refuses to load %s", async (address) => {
    const webView = chromium.browser.newWebView();
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // refused address.
    await expect(webView.loadRequest(address)).rejects.toThrow(address);
    await webView.close();
  });
});

describe("the app's answer to a page", () => {
  // The addresses are functions because this table is built before beforeAll has assigned the
  // servers.
  it.each([
    { page: "the shop's own", at: () => site.url("/receiver"), received: ["35.7", "51.4"] },
    { page: "another site's", at: () => `http://${otherSite}:${new URL(foreign.origin).port}/receiver`, received: null },
  ])("reaches $page page only when it is of the origin that asked", async ({ at, received }) => {
    const delegate = new RecordingDelegate();
    const webView = chromium.browser.newWebView();
    await webView.setNavigationDelegate(delegate);
    await webView.loadRequest(at());
    await delegate.finished(at());
    // The asking origin is the shop's in both cases and only the open page differs. On the other
    // site the function exists too but must not be called, so window.position stays unset and
    // reads as null.
    await webView.runJavaScript(intoPageOf(site.origin, "showPositionFromApp('35.7','51.4')"));
    expect(await webView.page.evaluate("window.position ?? null")).toEqual(received);
    await webView.close();
  });
});
