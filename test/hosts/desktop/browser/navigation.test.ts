/*
 * Checks which navigations a Chromium web view puts to its delegate and what follows when they are
 * allowed or prevented. Most tests open the same start page, trigger a link, script or form in it,
 * and compare the delegate's recorded events with the requests the server received. The cases
 * cover web and non-web addresses, redirects, new windows, data addresses and a frame of another
 * site. Since a refusal produces no load to wait for, those tests wait for the question itself and
 * then make a further allowed navigation or use the page.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NavigationRequest } from "../../../../src/platform/web-view";
import type { ChromiumWebView } from "../../../../hosts/desktop/browser/web-view";
import { otherSite, RecordingDelegate, serve, startBrowser, type TestBrowser, type TestServer } from "./harness";

/**
 * Both addresses carry the same data under differently spelled image types. The page offers this
 * one with a download attribute and the next as an ordinary link.
 */
const jpg = "data:image/jpg;base64,/9j/4AAQSkZJRgABAQ==";
const jpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==";

let chromium: TestBrowser;
let site: TestServer;
let foreign: TestServer;
let frameUrl: (path: string) => string;

beforeAll(async () => {
  foreign = await serve({
    "/frame": `<html><body><a id="tel" href="tel:+982100000000">call</a> <a id="next" href="/next">next</a></body></html>`,
    "/next": `<html><body>next</body></html>`,
  });
  // The port is known only once the other site is serving, and the shop's framed page needs the
  // full address, so this server starts first.
  frameUrl = (path) => `http://${otherSite}:${new URL(foreign.origin).port}${path}`;
  site = await serve({
    "/": `<html><body>
      <a id="link" href="/target">link</a>
      <a id="plain" href="/plain">plain</a>
      <a id="moved" href="/moved">moved</a>
      <a id="geo" href="geo:35.7,51.4">map</a>
      <a id="tel" href="tel:+982100000000">call</a>
      <a id="mail" href="mailto:shop@example.com">mail</a>
      <a id="jpg" href="${jpg}" download>save</a>
      <a id="jpeg" href="${jpeg}">show</a>
      <a id="blank" href="/target" target="_blank">new window</a>
      <a id="blank-tel" href="tel:+982100000000" target="_blank">call in a new window</a>
      <form id="form" method="post" action="/target"><input name="q" value="shoes"></form>
      <div id="taps">0</div>
      <button id="tap" onclick="taps.textContent = String(Number(taps.textContent) + 1)">tap</button>
    </body></html>`,
    "/target": `<html><body>target</body></html>`,
    "/plain": `<html><body>plain</body></html>`,
    "/moved": (_request, response) => response.writeHead(302, { location: "/target" }).end(),
    "/framed": `<html><body><button id="tap" onclick="this.textContent = 'tapped'">tap</button><iframe src="${frameUrl("/frame")}"></iframe></body></html>`,
  });
  chromium = await startBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await Promise.all([site?.close(), foreign?.close()]);
});

/**
 * Opens the start page and waits until it has finished. This first load comes from the app, not
 * the page, and leaves no request event, so the tests can compare the request list without
 * clearing it; its started event does stay recorded.
 */
async function openStartPage(delegate: RecordingDelegate): Promise<ChromiumWebView> {
  const webView = chromium.browser.newWebView();
  await webView.setNavigationDelegate(delegate);
  await webView.loadRequest(site.url("/"));
  await delegate.finished(site.url("/"));
  return webView;
}

/**
 * Waits until the delegate has been asked about the address. Refused navigations need this because
 * they never reach a finished event.
 */
function asked(delegate: RecordingDelegate, url: string): Promise<void> {
  return delegate.until(() => delegate.requestedUrls().includes(url));
}

/**
 * Each row names the trigger, performs it and gives the HTTP method the server should see.
 */
const pageStarts: [string, (page: Page) => Promise<unknown>, string][] = [
  ["a link click", (page) => page.locator("#link").click(), "GET"],
  ["a location change", (page) => page.evaluate(`location.href = "/target"`), "GET"],
  ["a form post", (page) => page.evaluate(`document.getElementById("form").submit()`), "POST"],
];

describe("navigation requests of a Chromium web view", () => {
  it.each(pageStarts)("asks before %s and loads it when allowed", async (_what, start, method) => {
    const delegate = new RecordingDelegate();
    const webView = await openStartPage(delegate);
    await start(webView.page);
    await delegate.finished(site.url("/target"));
    expect(delegate.of("request").map((event) => event.request)).toEqual<NavigationRequest[]>([
      { url: site.url("/target"), isMainFrame: true },
    ]);
    expect(site.received.at(-1)).toMatchObject({ method, path: "/target" });
    // The body must survive the pause for the delegate's answer: the form's single field q arrives
    // as q=shoes.
    if (method === "POST") expect(site.received.at(-1)?.body.toString()).toBe("q=shoes");
    await webView.close();
  });

  it.each(pageStarts)("keeps the page when %s is refused", async (_what, start) => {
    const delegate = new RecordingDelegate((request) => (request.url.endsWith("/target") ? "prevent" : "navigate"));
    const webView = await openStartPage(delegate);
    // Remembering the count lets the later slice ignore the requests made while opening the start
    // page.
    const before = site.received.length;
    await start(webView.page);
    await asked(delegate, site.url("/target"));
    // A later allowed navigation is the next load the page makes.
    await webView.page.locator("#plain").click();
    await delegate.finished(site.url("/plain"));
    // Had the refused address been fetched after all, /target would stand before /plain in this
    // list.
    expect(site.received.slice(before).map((request) => request.path)).toEqual(["/plain"]);
    expect(delegate.of("started").map((event) => event.url)).toEqual([site.url("/"), site.url("/plain")]);
    await webView.close();
  });

  it.each([
    ["#geo", "geo:35.7,51.4"],
    ["#tel", "tel:+982100000000"],
    ["#mail", "mailto:shop@example.com"],
  ])("fails an allowed %s as Android's WebView does: its error page, reported as the page's error", async (link, url) => {
    const delegate = new RecordingDelegate(() => "navigate");
    const webView = await openStartPage(delegate);
    // Dropping the start page's events allows the complete sequence of the failed load to be
    // compared below.
    delegate.clear();
    await webView.page.locator(link).click();
    await delegate.finished(url);
    // The failed load still counts as started and finished, with the error between them, and
    // reports no progress.
    expect(delegate.events.map((event) => event.kind)).toEqual(["request", "started", "url", "error", "finished"]);
    expect(delegate.of("error")[0]?.error).toEqual({
      errorCode: -10,
      errorType: "unsupportedScheme",
      description: "net::ERR_UNKNOWN_URL_SCHEME",
      isForMainFrame: true,
      url,
    });
    // The error also has to be visible as text in the page, not only reported to the delegate.
    await webView.page.getByText("net::ERR_UNKNOWN_URL_SCHEME").waitFor();
    await webView.close();
  });

  it.each([
    ["#geo", "geo:35.7,51.4"],
    ["#tel", "tel:+982100000000"],
    ["#mail", "mailto:shop@example.com"],
  ])("reports %s and, when it is prevented, the page still takes taps", async (link, url) => {
    const delegate = new RecordingDelegate((request) => (request.url === url ? "prevent" : "navigate"));
    const webView = await openStartPage(delegate);
    await webView.page.locator(link).click();
    await asked(delegate, url);
    expect(delegate.of("request").at(-1)?.request).toEqual({ url, isMainFrame: true });

    // The counter starts at 0 and goes up by one per click, so "2" shows that both taps reached
    // the page's script after the prevented navigation.
    await webView.page.locator("#tap").click();
    await webView.page.locator("#tap").click();
    expect(await webView.page.locator("#taps").textContent()).toBe("2");
    await webView.page.locator("#plain").click();
    await delegate.finished(site.url("/plain"));
    // The prevented address never appears as started; only the two web pages do.
    expect(delegate.of("started").map((event) => event.url)).toEqual([site.url("/"), site.url("/plain")]);
    await webView.close();
  });

  it("asks again for each address a server redirects to, within one load", async () => {
    const delegate = new RecordingDelegate();
    const webView = await openStartPage(delegate);
    delegate.clear();
    await webView.page.locator("#moved").click();
    await delegate.finished(site.url("/target"));
    expect(delegate.requestedUrls()).toEqual([site.url("/moved"), site.url("/target")]);
    const progress = delegate.of("progress").map((event) => event.progress);
    // The values may repeat but must not fall, so a redirect may not restart the progress. The
    // copy is needed because sort changes its array in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The redirecting address is asked about but never reported as started; only the address that
    // finally loads is.
    expect(delegate.of("started").map((event) => event.url)).toEqual([site.url("/target")]);
    await webView.close();
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["a link to a new window", (page) => page.locator("#blank").click()],
    ["window.open", (page) => page.evaluate(`window.open("/target", "_blank")`)],
  ])("loads what %s opens in the web view itself", async (_what, start) => {
    const delegate = new RecordingDelegate();
    const webView = await openStartPage(delegate);
    // The count is taken before the trigger, so that a window left open afterwards would show as
    // one page more.
    const pages = chromium.browser.context.pages().length;
    await start(webView.page);
    await delegate.finished(site.url("/target"));
    expect(delegate.requestedUrls()).toEqual([site.url("/target")]);
    expect(chromium.browser.context.pages()).toHaveLength(pages);
    await webView.close();
  });

  it("reports a non-web address aimed at a new window without following it", async () => {
    const delegate = new RecordingDelegate((request) => (request.url.startsWith("tel:") ? "prevent" : "navigate"));
    const webView = await openStartPage(delegate);
    await webView.page.locator("#blank-tel").click();
    await asked(delegate, "tel:+982100000000");
    await webView.page.locator("#plain").click();
    await delegate.finished(site.url("/plain"));
    // The exact list shows that the address was asked about once and that the page stayed usable
    // for the next link.
    expect(delegate.requestedUrls()).toEqual(["tel:+982100000000", site.url("/plain")]);
    await webView.close();
  });

  it("guards a frame of another site as it guards the page", async () => {
    const delegate = new RecordingDelegate((request) => (request.url.startsWith("tel:") ? "prevent" : "navigate"));
    const webView = chromium.browser.newWebView();
    await webView.setNavigationDelegate(delegate);
    await webView.loadRequest(site.url("/framed"));
    await delegate.finished(site.url("/framed"));
    // The frame belongs to another site and gets its guard separately from the page, so the test
    // waits for that before it clicks inside.
    await webView.framesGuarded();
    const frame = webView.page.frames().find((candidate) => candidate.url() === frameUrl("/frame"));
    await frame?.locator("#tel").click();
    await asked(delegate, "tel:+982100000000");
    await webView.page.locator("#tap").click();
    // A tap in the outer page still works after the frame's navigation was prevented.
    expect(await webView.page.locator("#tap").textContent()).toBe("tapped");
    await frame?.locator("#next").click();
    await asked(delegate, frameUrl("/next"));
    // All three requests come from the frame, including its own first load, so none is marked as
    // the main frame's. The outer page is absent because the app loaded it.
    expect(delegate.of("request").map((event) => event.request)).toEqual<NavigationRequest[]>([
      { url: frameUrl("/frame"), isMainFrame: false },
      { url: "tel:+982100000000", isMainFrame: false },
      { url: frameUrl("/next"), isMainFrame: false },
    ]);
    await webView.close();
  });

  it("reports a download of image data and keeps the page when refused", async () => {
    const delegate = new RecordingDelegate((request) => (request.url.startsWith("data:") ? "prevent" : "navigate"));
    const webView = await openStartPage(delegate);
    await webView.page.locator("#jpg").click();
    await asked(delegate, jpg);
    await webView.page.locator("#plain").click();
    await delegate.finished(site.url("/plain"));
    // The refused download is asked about like a navigation, and the link clicked afterwards still
    // loads from the same page.
    expect(delegate.requestedUrls()).toEqual([jpg, site.url("/plain")]);
    await webView.close();
  });

  it("loads an allowed data address in the web view", async () => {
    const delegate = new RecordingDelegate();
    const webView = await openStartPage(delegate);
    await webView.page.locator("#jpeg").click();
    await delegate.finished(jpeg);
    expect(delegate.requestedUrls()).toEqual([jpeg]);
    // The events were not cleared, so the start page is listed here, whereas the request list
    // above holds only the address the page itself asked for.
    expect(delegate.of("started").map((event) => event.url)).toEqual([site.url("/"), jpeg]);
    await webView.close();
  });
});
