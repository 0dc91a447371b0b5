/*
 * Loads real pages in Chromium web views and compares the events their navigation delegates record
 * with the expected order, addresses and error codes. One browser and one local site serve all the
 * tests, while each test opens web views and delegates of its own. The usual path is to attach a
 * delegate, load an address, wait for the recorded event that marks the end, then examine the
 * whole record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumWebView } from "../../../../hosts/desktop/browser/web-view";
import { until } from "../../../support/until";
import { closedPort, RecordingDelegate, serve, startBrowser, unresolvable, type TestBrowser, type TestServer } from "./harness";

let chromium: TestBrowser;
let site: TestServer;
let refusedPort: number;

beforeAll(async () => {
  // The port has to be known before the site is described, because the /broken-image page has it
  // written into its markup.
  refusedPort = await closedPort();
  site = await serve({
    "/": `<html><body><img src="/a.png"><img src="/b.png"><script src="/s.js"></script><a id="next" href="/second">next</a></body></html>`,
    "/a.png": (_request, response) => response.writeHead(200, { "content-type": "image/png" }).end(),
    "/b.png": (_request, response) => response.writeHead(200, { "content-type": "image/png" }).end(),
    "/s.js": (_request, response) => response.writeHead(200, { "content-type": "text/javascript" }).end("1;"),
    "/second": `<html><body>second</body></html>`,
    "/broken-image": `<html><body><img src="http://127.0.0.1:${refusedPort}/x.png"></body></html>`,
    "/history": `<html><body>history</body></html>`,
  });
  chromium = await startBrowser();
});

afterAll(async () => {
  // If the set-up failed halfway, one of these is still undefined; the optional calls let the
  // other be closed all the same.
  await chromium?.close();
  await site?.close();
});

async function openWith(delegate: RecordingDelegate): Promise<ChromiumWebView> {
  const webView = chromium.browser.newWebView();
  // The delegate is in place before the caller can load anything, so the first load's events are
  // recorded from the start.
  await webView.setNavigationDelegate(delegate);
  return webView;
}

describe("page events of a Chromium web view", () => {
  it("reports a load as page started, rising progress ending at 100, then page finished", async () => {
    const delegate = new RecordingDelegate();
    const webView = await openWith(delegate);
    await webView.loadRequest(site.url("/"));
    await delegate.finished(site.url("/"));

    const kinds = delegate.events.map((event) => event.kind);
    const progress = delegate.of("progress").map((event) => event.progress);
    // A load started by the host is not put to the delegate as a navigation request.
    expect(delegate.of("request")).toEqual([]);
    expect(delegate.of("started")).toEqual([{ kind: "started", url: site.url("/") }]);
    expect(progress.length).toBeGreaterThan(2);
    // Equal to its sorted copy means the progress does not fall, and the size check below rules
    // out repeats. For example 10, 40, 40, 100 passes here but fails there, with 3 distinct values
    // out of 4.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    expect(progress.at(-1)).toBe(100);
    // Started must come before the last progress event, and that one before finished, so the 100
    // is reported while the page is not yet called finished.
    expect(kinds.indexOf("started")).toBeLessThan(kinds.lastIndexOf("progress"));
    expect(kinds.lastIndexOf("progress")).toBeLessThan(kinds.indexOf("finished"));
    expect(delegate.of("url").map((event) => event.url)).toEqual([site.url("/")]);
    await webView.close();
  });

  it.each([
    ["history.pushState", `history.pushState(null, "", "/pushed")`, "/pushed"],
    ["history.replaceState", `history.replaceState(null, "", "/replaced?q=1")`, "/replaced?q=1"],
    ["a fragment change", `location.hash = "part"`, "/history#part"],
  ])("reports the address change of %s", async (_what, script, path) => {
    const delegate = new RecordingDelegate();
    const webView = await openWith(delegate);
    await webView.loadRequest(site.url("/history"));
    await delegate.finished(site.url("/history"));
    await webView.runJavaScript(script);
    await delegate.until(() => delegate.of("url").some((event) => event.url === site.url(path)));
    // Exactly two addresses: the load's own and the changed one, each reported once. The document
    // stays the same, so there is still a single started event.
    expect(delegate.of("url").map((event) => event.url)).toEqual([site.url("/history"), site.url(path)]);
    expect(delegate.of("started")).toHaveLength(1);
    await webView.close();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the port and the site.
  it.each([
    ["a refused connection", () => `http://127.0.0.1:${refusedPort}/`, -6, "connect", true],
    ["a host name that does not resolve", () => `http://${unresolvable}/`, -2, "hostLookup", true],
    ["a sub-resource on a refused connection", () => site.url("/broken-image"), -6, "connect", false],
  ])("reports %s with the Android error code", async (_what, address, code, type, mainFrame) => {
    const delegate = new RecordingDelegate();
    const webView = await openWith(delegate);
    await webView.loadRequest(address());
    // Waits for both events without assuming which comes first. In the sub-resource case the page
    // itself loads well and the error belongs to its image.
    await delegate.until(() => delegate.of("error").length > 0 && delegate.of("finished").length > 0);
    const [error] = delegate.of("error");
    expect(error?.error).toMatchObject({ errorCode: code, errorType: type, isForMainFrame: mainFrame });
    expect(error?.error.description).toMatch(/^net::ERR_/);
    expect(delegate.of("progress").at(-1)?.progress).toBe(100);
    await webView.close();
  });

  it("leaves a failed load's error page as it is, with no reload of its own", async () => {
    const delegate = new RecordingDelegate();
    const webView = await openWith(delegate);
    // The reload this test looks for concerns the page in front, so without this step the test
    // could pass for the wrong reason.
    await webView.bringToFront();
    await webView.loadRequest(`http://127.0.0.1:${refusedPort}/`);
    await delegate.until(() => delegate.of("finished").length > 0);
    const settled = delegate.events.length;
    // Chromium's own reload of the error page in front comes a second after the failure.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Only what was recorded after the count was taken matters here: any event in the wait would
    // mean the page was loaded again.
    expect(delegate.events.slice(settled)).toEqual([]);
    expect(delegate.of("error")).toHaveLength(1);
    await webView.close();
  });

  it("starts each web view with its own history that cannot go back to the blank page", async () => {
    const delegate = new RecordingDelegate();
    const webView = await openWith(delegate);
    const otherDelegate = new RecordingDelegate();
    const other = await openWith(otherDelegate);
    await other.loadRequest(site.url("/second"));
    await webView.loadRequest(site.url("/"));
    await Promise.all([delegate.finished(site.url("/")), otherDelegate.finished(site.url("/second"))]);
    expect(await webView.canGoBack()).toBe(false);

    await webView.page.locator("#next").click();
    await delegate.finished(site.url("/second"));
    expect(await webView.canGoBack()).toBe(true);
    expect(await other.canGoBack()).toBe(false);

    // Clears the first visit to "/" from the record, so that the wait and the request check below
    // are about going back and not about earlier events.
    delegate.clear();
    await webView.goBack();
    await delegate.finished(site.url("/"));
    expect(delegate.of("request")).toEqual([]);
    expect(await webView.canGoBack()).toBe(false);
    // Going back moves the position and keeps the later entry, so both addresses remain although
    // canGoBack is false again.
    expect((await webView.history()).entries.map((entry) => entry.url)).toEqual([site.url("/"), site.url("/second")]);
    await Promise.all([webView.close(), other.close()]);
  });

  it("gives the page's own history its first page alone, whether or not the screen began with a document of the device's", async () => {
    const lines: string[] = [];
    // Chromium refuses the reset now and then as the first document commits: enough screens to meet
    // that, one after another (opened all at once they rarely do), at up to a second each on a busy machine.
    for (let screen = 0; screen < 20; screen++) {
      const delegate = new RecordingDelegate();
      const webView = chromium.browser.newWebView({ log: (line) => lines.push(line) });
      await webView.setNavigationDelegate(delegate);
      // Odd screens begin with the device's own document and even ones do not, which gives ten of
      // each kind.
      if (screen % 2 === 1) await webView.openOwnDocument("App");
      await webView.loadRequest(site.url("/second"));
      await delegate.finished(site.url("/second"));
      // Polls, since the reset may take effect a little after finished is reported.
      await until(async () => (await webView.page.evaluate<number>("history.length")) === 1, `screen ${screen}: history.length 1`);
      await webView.close();
    }
    // A refused reset has to be dealt with inside the web view without a log line about the
    // history.
    expect(lines.filter((line) => line.includes("history"))).toEqual([]);
  }, 90_000);
});
