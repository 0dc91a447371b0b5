/*
 * Checks what a page learns from the geolocation API for each answer of the app's prompt hook and
 * each position of the device. Each case opens a web view with its own position source, starts a
 * request in the page and waits for the page to write the outcome into a data attribute.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Position } from "../../../../src/platform/location";
import type { GeolocationPromptAnswer, GeolocationPromptRequest } from "../../../../src/platform/web-view";
import { RecordingDelegate, serve, startBrowser, type TestBrowser, type TestServer } from "./harness";

let chromium: TestBrowser;
let site: TestServer;

const tehran: Position = { latitude: 35.7, longitude: 51.4, accuracy: 12, timestamp: 1_700_000_000_000 };

beforeAll(async () => {
  site = await serve({ "/": `<html><body>shop</body></html>` });
  chromium = await startBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await site?.close();
});

const report = `(position) => { document.body.dataset.result = JSON.stringify([position.coords.latitude, position.coords.longitude]); }`;
/**
 * Code 1 is PERMISSION_DENIED and code 2 is POSITION_UNAVAILABLE. A denial therefore reads [1,
 * true, true] and a missing position [2, false, true]. The instanceof test runs in the page,
 * against the page's own error class.
 */
const reportError = `(error) => { document.body.dataset.result = JSON.stringify([error.code, error.code === error.PERMISSION_DENIED, error instanceof GeolocationPositionError]); }`;
const calls = {
  getCurrentPosition: `navigator.geolocation.getCurrentPosition(${report}, ${reportError})`,
  watchPosition: `navigator.geolocation.watchPosition(${report}, ${reportError})`,
};

describe("geolocation requests of a Chromium web view", () => {
  it.each<[string, keyof typeof calls, GeolocationPromptAnswer | null, Position | null, unknown]>([
    ["allowed", "getCurrentPosition", { allow: true, retain: false }, tehran, [35.7, 51.4]],
    ["allowed while watching", "watchPosition", { allow: true, retain: false }, tehran, [35.7, 51.4]],
    ["denied", "getCurrentPosition", { allow: false, retain: false }, tehran, [1, true, true]],
    ["denied while watching", "watchPosition", { allow: false, retain: false }, tehran, [1, true, true]],
    ["left without a prompt hook", "getCurrentPosition", null, tehran, [1, true, true]],
    ["allowed without a device position", "getCurrentPosition", { allow: true, retain: false }, null, [2, false, true]],
  ])("gives the page what it may learn when %s", async (_what, call, answer, position, expected) => {
    const asked: GeolocationPromptRequest[] = [];
    const delegate = new RecordingDelegate();
    const webView = chromium.browser.newWebView({ position: async () => position });
    await webView.setNavigationDelegate(delegate);
    // A null answer means that no hook is registered at all; the page must then be denied although
    // the device has a position.
    if (answer) {
      await webView.setOnGeolocationPrompt(async (request) => {
        asked.push(request);
        return answer;
      });
    }
    await webView.loadRequest(site.url("/"));
    await delegate.finished(site.url("/"));
    await webView.runJavaScript(calls[call]);
    // The script call does not wait for the geolocation callbacks, so the written result is the
    // signal that one has run.
    await webView.page.waitForFunction(`document.body.dataset.result !== undefined`);
    expect(JSON.parse((await webView.page.evaluate(`document.body.dataset.result`)) as string)).toEqual(expected);
    // The app is asked once, with nothing but the origin, for a watch as for a single request.
    expect(asked).toEqual(answer ? [{ origin: site.origin }] : []);
    await webView.close();
  });
});
