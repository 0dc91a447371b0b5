/*
 * Checks the three channels through which a page talks to the app: one takes a user id, one asks
 * for the position, one opens the app settings. Messages are posted to a fake web view with the
 * origin of the sending frame, and effects are read from AppState, the fake permissions and
 * location, and the scripts run in the page. A message counts only when its origin is the shop's.
 * Position replies go back as scripts that check the page's origin before they run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PermissionStatus } from "../../src/platform/permissions";
import { javaScriptChannels } from "../../src/web/javascript-channels";
import { intoPageOf } from "../../src/web/location-bridge";
import { FakeWebView, createTestPlatform, settle, type TestPlatform } from "../support/fake-platform";

const shop = "https://shop.example";

describe("the JavaScript channels", () => {
  let device: TestPlatform;
  let page: FakeWebView;
  beforeEach(async () => {
    device = createTestPlatform();
    device.ctx.AppState.baseUrl = `${shop}/`;
    page = device.webViews.create();
    // Adds the channels one at a time, awaiting each, so the recorded calls keep the order of the
    // list.
    for (const channel of javaScriptChannels(device.ctx, page)) await page.addJavaScriptChannel(channel.name, channel.onMessage);
  });
  afterEach(() => device.dispose());

  it("offers Toaster, gpsLocation and openAppSetting in this order", () => {
    expect(page.calls).toEqual(["channel:Toaster", "channel:gpsLocation", "channel:openAppSetting"]);
  });

  // Whatever the message, the old id does not survive: without a usable text UID it becomes "-1".
  // The log tells two kinds of failure apart. A missing or null UID is logged as -1, while a
  // number, a list or broken JSON that mentions UID leaves no line.
  it.each([
    { message: '{"UID":"42"}', userId: "42", logged: "UID is 42" },
    { message: '{"UID":7}', userId: "-1", logged: null },
    { message: '{"UID":null}', userId: "-1", logged: "UID is -1" },
    { message: '{"name":"UID missing"}', userId: "-1", logged: "UID is -1" },
    { message: '["UID"]', userId: "-1", logged: null },
    { message: "hello", userId: "-1", logged: "UID is -1" },
    { message: "{UID: 42}", userId: "-1", logged: null },
  ])("Toaster $message sets the user id to $userId", ({ message, userId, logged }) => {
    // Differs from both "42" and "-1", so an untouched id would show.
    device.ctx.AppState.userId = "99";
    page.post("Toaster", message, shop);
    expect(device.ctx.AppState.userId).toBe(userId);
    const said = device.lines.filter((line) => line.startsWith("UID is "));
    expect(said).toEqual(logged ? [logged] : []);
  });

  // The text "null" is what browsers give as the origin of, say, a sandboxed frame; the value null
  // means the host has no origin to report. Both are refused.
  it.each([
    ["another site", "https://ads.example"],
    ["the service's host over http", "http://shop.example"],
    ["another port", "https://shop.example:8443"],
    ["a subdomain", "https://cdn.shop.example"],
    ["an opaque origin", "null"],
    ["an origin the host cannot tell", null],
  ])("ignores every channel when the frame is from %s", async (_case, origin) => {
    device.ctx.AppState.userId = "99";
    page.post("Toaster", '{"UID":"42"}', origin, origin === null ? null : false);
    page.post("gpsLocation", "", origin, origin === null ? null : false);
    page.post("openAppSetting", "", origin, origin === null ? null : false);
    // Gives asynchronous work time to show up before the test claims that nothing happened.
    await settle();
    expect(device.ctx.AppState.userId).toBe("99");
    expect(device.permissions.requests).toEqual([]);
    expect(device.permissions.settingsOpened).toBe(0);
    expect(page.scripts).toEqual([]);
    // One line for each of the three posts, so a refusal leaves a trace in the log.
    expect(device.lines.filter((line) => line.startsWith("ignored a "))).toHaveLength(3);
  });

  it("serves the shop's own frames, whichever frame posts", async () => {
    // 443 is the default port of https, so this is the same origin as the shop's address without a
    // port.
    page.post("openAppSetting", "anything", "https://shop.example:443", false);
    await settle();
    expect(device.permissions.settingsOpened).toBe(1);
  });

  // Whole numbers arrive with ".0", so latitude 0 is passed as '0.0' and -33 as '-33.0'.
  it.each([
    { latitude: 35.7, longitude: 51.4, lat: "35.7", lon: "51.4" },
    { latitude: 0, longitude: 0, lat: "0.0", lon: "0.0" },
    { latitude: -33, longitude: 151.2093, lat: "-33.0", lon: "151.2093" },
  ])("gpsLocation hands $latitude,$longitude to the page, through the frame first", async (fix) => {
    device.location.position = { latitude: fix.latitude, longitude: fix.longitude, accuracy: 5, timestamp: 0 };
    page.post("gpsLocation", "", shop);
    await settle();
    expect(device.permissions.requests).toEqual(["locationWhenInUse"]);
    // Two scripts run in this order because the receiving function may live in the page's iframe
    // or in the page itself.
    expect(page.scripts).toEqual([
      intoPageOf(shop, `document.querySelector('iframe').contentWindow.showPositionFromApp('${fix.lat}','${fix.lon}')`),
      intoPageOf(shop, `showPositionFromApp('${fix.lat}','${fix.lon}')`),
    ]);
  });

  // "limited" is treated like a denial. The position is not requested at all, and the page gets
  // one script, aimed at its iframe.
  it.each<PermissionStatus>(["denied", "permanentlyDenied", "restricted", "limited"])(
    "gpsLocation with the permission %s only asks the page to offer the settings",
    async (status) => {
      device.permissions.answers.set("locationWhenInUse", status);
      page.post("gpsLocation", "", shop);
      await settle();
      expect(page.scripts).toEqual([intoPageOf(shop, "document.querySelector('iframe').contentWindow.showOpenAppSetting()")]);
      expect(device.location.requests).toBe(0);
    },
  );

  // The guard in the script compares with `window.location.origin`, which browsers give in lower
  // case and without a default port. The asking origin must be brought to that form, or the
  // comparison would fail on the right page.
  it.each([
    ["https://shop.example:443", "https://shop.example"],
    ["HTTPS://Shop.Example", "https://shop.example"],
  ])("keeps the answer to a page of the origin that asked (%s → %s)", async (asking, origin) => {
    page.post("gpsLocation", "", asking, false);
    await settle();
    expect(page.scripts).toHaveLength(2);
    for (const script of page.scripts) expect(script.startsWith(`if (window.location.origin === "${origin}") { `)).toBe(true);
  });

  // The position is requested without waiting for the prompt's outcome. If it can be had, both
  // scripts run; if the request fails, the page is told nothing.
  it.each([
    { what: "a position", position: { latitude: 35.7, longitude: 51.4, accuracy: 5, timestamp: 0 }, scripts: 2 },
    { what: "no position", position: new Error("location service off"), scripts: 0 },
  ])("with the location service off, prompts and asks for the position at once: $what", async ({ position, scripts }) => {
    device.location.serviceEnabled = false;
    device.location.position = position;
    // Replaces the fake's own method, so it has to count the prompt itself.
    device.location.promptEnableService = () => {
      device.location.prompts += 1;
      // A promise that stays pending: code that waited for it would not reach the position
      // request, and the count below would be 0.
      return new Promise<boolean>(() => undefined);
    };
    page.post("gpsLocation", "", shop);
    await settle();
    expect(device.location.prompts).toBe(1);
    expect(device.location.requests).toBe(1);
    expect(page.scripts).toHaveLength(scripts);
  });
});
