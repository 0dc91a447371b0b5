/*
 * Pins how an address the web view is about to load gets answered: the decision comes back
 * synchronously as "prevent" or "navigate", and whatever the address started runs on afterwards.
 * Each test gets a fresh fake platform whose permission, gallery, launcher and log records show
 * what happened. `navigate` asks for a main-frame address and settles the pending work before the
 * test looks at those records. Tests that care about timing or frames call the policy directly
 * instead. Addresses the policy wants loaded in the page itself go through `openInWebView` into
 * `opened`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { onNavigationRequest } from "../../src/web/navigation-policy";
import type { PermissionStatus } from "../../src/platform/permissions";
import { createTestPlatform, settle, type TestPlatform } from "../support/fake-platform";

const pixel = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
/**
 * The same bytes go in as Base64 and are compared with what the gallery received, so a save that
 * skipped or garbled the decoding would fail.
 */
const payload = pixel.toString("base64");

describe("the navigation policy", () => {
  let device: TestPlatform;
  beforeEach(() => {
    device = createTestPlatform();
    // `Date.UTC` counts months from 0 and returns milliseconds, while the fake clock runs in
    // microseconds, hence the factor 1000.
    device.clock.micros = Date.UTC(2026, 0, 2, 3, 4, 5, 6) * 1000;
  });
  afterEach(() => device.dispose());

  /** What the policy opened in the web view itself. */
  let opened: string[] = [];
  // `openInWebView` reads the variable at call time, so assigning a new array here is enough to
  // keep one test's addresses out of the next.
  beforeEach(() => (opened = []));
  const openInWebView = async (url: string) => {
    opened.push(url);
  };

  /** The decision, once what the address started has run its course. */
  const navigate = async (url: string) => {
    const decision = onNavigationRequest(device.ctx, { url, isMainFrame: true }, openInWebView);
    await settle();
    return decision;
  };

  it.each([
    { url: `data:image/jpg;base64,${payload}`, decision: "prevent" },
    { url: "geo:35.7,51.4", decision: "prevent" },
    { url: "https://shop.example/m/cart", decision: "navigate" },
  ])("answers $url with $decision at once, before its work is done", ({ url, decision }) => {
    // Starts as a no-op because the geo and web rows ask for no permission; calling `answer` at
    // the end must still work for them.
    let answer: (status: PermissionStatus) => void = () => undefined;
    device.permissions.request = (kind) => {
      device.permissions.requests.push(kind);
      // A promise executor runs synchronously, so `answer` is usable as soon as the request has
      // been made, and the request stays pending until the test calls it.
      return new Promise((resolve) => (answer = resolve));
    };
    // There is no `await` before this check: the policy has to return the plain decision, not a
    // promise of one.
    expect(onNavigationRequest(device.ctx, { url, isMainFrame: true }, openInWebView)).toBe(decision);
    expect(device.gallery.saved).toEqual([]);
    answer("granted");
  });

  it("starts the work in the order it always had: permission, then decoding and saving", async () => {
    let answer: (status: PermissionStatus) => void = () => undefined;
    device.permissions.request = (kind) => {
      device.permissions.requests.push(kind);
      return new Promise((resolve) => (answer = resolve));
    };
    expect(onNavigationRequest(device.ctx, { url: `data:image/jpg;base64,${payload}`, isMainFrame: true }, openInWebView)).toBe("prevent");
    // The permission request goes out within the decision; the save waits for its answer.
    expect(device.permissions.requests).toEqual(["storage"]);
    // The geo address is handed over within its own call, while the picture's permission request
    // is still unanswered; one pending piece of work doesn't hold up another.
    expect(onNavigationRequest(device.ctx, { url: "geo:35.7,51.4", isMainFrame: true }, openInWebView)).toBe("prevent");
    expect(device.launcher.urls).toEqual(["geo:35.7,51.4"]);
    await settle();
    // Settling runs everything that can run, so an empty gallery here shows that the save really
    // waits for the answer and not just for a later tick.
    expect(device.gallery.saved).toEqual([]);
    // A refusal releases the save just as a grant would: the policy waits for the answer but
    // doesn't depend on which one it is.
    answer("denied");
    await settle();
    expect(device.gallery.saved.map((s) => Buffer.from(s.bytes))).toEqual([pixel]);
    // Exact equality: the geo address adds the single line, and a picture that saves well adds
    // none.
    expect(device.lines).toEqual(["blocking navigation to geo:35.7,51.4"]);
  });

  // The match is on the start of the address, ignoring case. `image/jpg` is caught but
  // `image/jpeg` is not, a `.jpg` path on a web page is just a page, and `geo` counts as a scheme,
  // not as part of a path. The row with bad Base64 still asks for permission, because decoding
  // comes after the answer.
  it.each([
    { url: `data:image/jpg;base64,${payload}`, decision: "prevent", saved: true, permission: true, launched: false },
    { url: `DATA:image/JPG;base64,${payload}`, decision: "prevent", saved: true, permission: true, launched: false },
    { url: "data:image/jpg;base64,not base64!", decision: "prevent", saved: false, permission: true, launched: false },
    { url: `data:image/jpeg;base64,${payload}`, decision: "navigate", saved: false, permission: false, launched: false },
    { url: "https://shop.example/p/photo.jpg", decision: "navigate", saved: false, permission: false, launched: false },
    { url: "geo:35.7,51.4", decision: "prevent", saved: false, permission: false, launched: true },
    { url: "geo:35.7,51.4?q=shop.jpg", decision: "prevent", saved: false, permission: false, launched: true },
    { url: "GEO:35.7,51.4", decision: "prevent", saved: false, permission: false, launched: true },
    { url: "https://shop.example/geo-lamps", decision: "navigate", saved: false, permission: false, launched: false },
    { url: "https://shop.example/m/cart", decision: "navigate", saved: false, permission: false, launched: false },
  ])("$url → $decision", async ({ url, decision, saved, permission, launched }) => {
    expect(await navigate(url)).toBe(decision);
    expect(device.gallery.saved.map((s) => Buffer.from(s.bytes))).toEqual(saved ? [pixel] : []);
    expect(device.permissions.requests).toEqual(permission ? ["storage"] : []);
    // The launcher must get the address as written, so `GEO:` stays in capitals even though it was
    // matched regardless of case.
    expect(device.launcher.urls).toEqual(launched ? [url] : []);
    if (decision === "navigate") expect(device.lines).toContain(`allowing navigation to ${url}`);
    if (launched) expect(device.lines).toContain(`blocking navigation to ${url}`);
  });

  it.each([
    "tel:+982100000000",
    "mailto:shop@example.com?subject=order",
    "sms:+982100000000",
    "whatsapp://send?phone=982100000000",
    "market://details?id=com.example.shop",
    "bazaar://details?id=com.example.shop",
    "TEL:+982100000000",
  ])("hands %s to the application that takes it, keeping the page", async (url) => {
    expect(await navigate(url)).toBe("prevent");
    expect(device.launcher.urls).toEqual([url]);
    expect(device.lines).toContain(`blocking navigation to ${url}`);
    expect(opened).toEqual([]);
  });

  // Schemes that neither start a hand-over nor save a picture. `data:text/html` belongs here
  // because a `data:` address is held back for its image type, not for its scheme.
  it.each(["about:blank", "blob:https://shop.example/0f3c", "javascript:void(0)", "file:///android_asset/a.html", "data:text/html,hi"])(
    "leaves %s to the web view, which loads it itself",
    async (url) => {
      expect(await navigate(url)).toBe("navigate");
      expect(device.launcher.urls).toEqual([]);
    },
  );

  it.each([`data:image/jpg;base64,${payload}`, "geo:35.7,51.4", "tel:+982100000000", "intent://x#Intent;scheme=shop;end"])(
    "keeps a frame from loading %s and hands nothing over",
    async (url) => {
      // Called directly because `navigate` always claims the main frame. Any of these addresses in
      // a frame is refused before permission, gallery or launcher is touched, and the log line
      // ends in "in a frame" to tell it from a main-frame refusal.
      expect(onNavigationRequest(device.ctx, { url, isMainFrame: false }, openInWebView)).toBe("prevent");
      await settle();
      expect(device.permissions.requests).toEqual([]);
      expect(device.gallery.saved).toEqual([]);
      expect(device.launcher.urls).toEqual([]);
      expect(device.lines).toEqual([`blocking navigation to ${url} in a frame`]);
    },
  );

  it("lets a frame load web pages as the page does", async () => {
    expect(onNavigationRequest(device.ctx, { url: "https://ads.example/frame", isMainFrame: false }, openInWebView)).toBe("navigate");
  });

  // The part after `#Intent;` carries the real scheme, which replaces `intent` in front of
  // `://send?phone=…`. The fallback is percent-encoded, so `%3A%2F%2F` has to become `://` before
  // it can be opened.
  const whatsapp =
    "intent://send?phone=982100000000#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F982100000000;end";
  // The fallback is opened when the launcher fails or when no scheme is named, and then only if it
  // is a web address. A `javascript:` fallback is dropped, and an intent without its closing `end`
  // is neither launched nor opened.
  it.each([
    { what: "an app takes it", url: whatsapp, fails: false, launched: ["whatsapp://send?phone=982100000000"], opened: [] },
    {
      what: "no app takes it",
      url: whatsapp,
      fails: true,
      launched: ["whatsapp://send?phone=982100000000"],
      opened: ["https://wa.me/982100000000"],
    },
    {
      what: "it names no scheme",
      url: "intent:#Intent;package=com.example;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp;end",
      fails: false,
      launched: [],
      opened: ["https://shop.example/app"],
    },
    {
      what: "its fallback is no web page",
      url: "intent://x#Intent;scheme=shop;S.browser_fallback_url=javascript%3Aalert(1);end",
      fails: true,
      launched: ["shop://x"],
      opened: [],
    },
    { what: "it is malformed", url: "intent://x#Intent;scheme=shop", fails: false, launched: [], opened: [] },
  ])("an intent address when $what", async ({ url, fails, launched, opened: expected }) => {
    // A failing launcher still records the address it was given, which is why `launched` is filled
    // in rows where `fails` is true.
    device.launcher.failUrls = fails;
    expect(await navigate(url)).toBe("prevent");
    expect(device.launcher.urls).toEqual(launched);
    expect(opened).toEqual(expected);
    // True for the last two rows, where nothing took the address: the hand-over must then leave a
    // trace in the log, since the user sees no change.
    if (expected.length === 0 && (fails || launched.length === 0)) {
      expect(device.lines.some((line) => line.includes("hand-over to another application"))).toBe(true);
    }
  });

  it.each([
    ["denied", "denied" as const],
    ["permanently denied", "permanentlyDenied" as const],
  ])("saves the picture even when storage is %s", async (_case, answer) => {
    device.permissions.answers.set("storage", answer);
    expect(await navigate(`data:image/jpg;base64,${payload}`)).toBe("prevent");
    expect(device.gallery.saved).toHaveLength(1);
  });

  // The name uses local time: 03:04 UTC plus 210 minutes is 06:34, and 22:00 on 31 December
  // becomes 01:30 in the next year. The fraction has three digits when the microseconds below the
  // millisecond are zero (`.006`) and six otherwise (`.006789`).
  it.each([
    {
      clock: Date.UTC(2026, 0, 2, 3, 4, 5, 6) * 1000,
      offset: 210,
      name: "duzez2026-01-02 06:34:05.006",
    },
    {
      clock: Date.UTC(2026, 0, 2, 3, 4, 5, 6) * 1000 + 789,
      offset: 210,
      name: "duzez2026-01-02 06:34:05.006789",
    },
    {
      clock: Date.UTC(2026, 11, 31, 22, 0, 0, 0) * 1000 + 5,
      offset: 210,
      name: "duzez2027-01-01 01:30:00.000005",
    },
    { clock: Date.UTC(2026, 5, 1, 0, 15, 0, 120) * 1000, offset: -300, name: "duzez2026-05-31 19:15:00.120" },
  ])("names the picture $name", async ({ clock, offset, name }) => {
    // Replaces the time set in `beforeEach`; both values must be in place before `navigate`, as
    // the name is built while the save runs.
    device.clock.micros = clock;
    device.clock.offsetMinutes = offset;
    await navigate(`data:image/jpg;base64,${payload}`);
    expect(device.gallery.saved.map((s) => s.options)).toEqual([{ name }]);
  });

  it("logs a failed save and still keeps the page", async () => {
    device.gallery.fail = true;
    // The decision was returned before the save was tried, so a gallery failure can't alter it and
    // can only show up in the log.
    expect(await navigate(`data:image/jpg;base64,${payload}`)).toBe("prevent");
    expect(device.lines).toContain("casth=>gallery unavailable");
  });

  it.each([
    {
      what: "the storage permission request fails",
      // An `Error` as the answer stands for a request that itself fails. Unlike a denial, which
      // still saves, this ends the work without a picture.
      arrange: (d: TestPlatform) => d.permissions.answers.set("storage", new Error("permission service gone")),
      url: `data:image/jpg;base64,${payload}`,
      failure: "permission service gone",
    },
    { what: "the payload is not Base64", arrange: () => undefined, url: "data:image/jpg;base64,@@@@", failure: "Base64" },
    {
      what: "no application opens the geo address",
      arrange: (d: TestPlatform) => (d.launcher.failUrls = true),
      url: "geo:35.7,51.4",
      failure: "no application can open",
    },
  ])("leaves the address unloaded and logs it when $what", async ({ arrange, url, failure }) => {
    arrange(device);
    expect(await navigate(url)).toBe("prevent");
    expect(device.gallery.saved).toEqual([]);
    expect(device.lines.some((line) => line.includes(failure))).toBe(true);
  });

  it("never writes the push token of a start address", async () => {
    await navigate("https://shop.example/m/test?token=secret-token-value&mac=a1");
    // Searches all lines joined together, so the token may not appear in any of them, including
    // the one that reports the allowed navigation.
    expect(device.lines.join("\n")).not.toContain("secret-token-value");
  });
});
