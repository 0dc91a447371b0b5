/*
 * Runs the version check against a real loopback service and a fake device, then looks at the
 * dialogs shown, the store links opened and the lines logged. One service is shared by the whole
 * suite, while the device and its app are new for each test. Most tests set the service's answer,
 * call `check`, and compare the route stack, where "web" is the empty starting screen. Later
 * groups start from an open update dialog, or make opening the store fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { until } from "../support/until";
import { runApp } from "../../src/toolkit/app";
import { checkVerfromWeb } from "../../src/update/check-from-web";
import { checkVersion } from "../../src/update/check-version";
import type { NodeSnapshot } from "../../src/toolkit/snapshot";
import { createTestPlatform, settle, type TestPlatform } from "../support/fake-platform";
import { ReportServer } from "../support/report-server";

/**
 * In the order they appear in the dialog: title, message, then the three button labels, the middle
 * one empty. They are compared exactly, so the space at the end of the message counts.
 */
const updateTexts = ["بروز رسانی", "نسخه جدید اپلیکیشن منتشر شد. لطفا بروز رسانی کنید ", "بستن", "", "آپدیت"];
const failureText = ".لطفا برنامه را از کافه بازار  به روز نمایید ";
/**
 * The id at the end is the `bazarUrl` that the answers below carry; the app puts it into the link.
 */
const storeLink = { data: "bazaar://details?id=com.shop.app" };

describe("the version check", () => {
  let service: ReportServer;
  let device: TestPlatform;
  beforeAll(async () => {
    service = await ReportServer.start();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    device = createTestPlatform();
    device.ctx.AppState.baseUrl = service.baseUrl;
    // The service outlives a single test, so requests seen earlier must be dropped or the count of
    // one below would be wrong.
    service.requests.length = 0;
    // Dialogs need a running navigator under them; this minimal app gives one, using the same key
    // that the version check finds in AppState.
    runApp(
      {
        navigatorKey: device.ctx.AppState.navigatorKey,
        routes: { web: () => ({ build: () => ({ type: "screen", body: { type: "column", children: [] } }) }) },
        initialRoute: "web",
        title: "",
      },
      device.ui,
    );
  });
  afterEach(() => device.dispose());

  // Text goes out as it is and other values as JSON, which lets a case send a body that does not
  // parse.
  const answer = (body: unknown, status = 200) => {
    service.answer = () => ({ status, json: typeof body === "string" ? body : JSON.stringify(body) });
  };
  // Sets the installed build to 10 and skips the step that reads it from the package. Against it,
  // version 11 is newer, 10 equal and 9 older. An answer must be set before this is called.
  const check = async () => {
    device.ctx.AppState.appBuildNumber = 10;
    await checkVerfromWeb(device.ctx);
    await settle();
  };

  it("reads the installed build and posts an empty request to the service", async () => {
    device.packageInfo.buildNumber = "12";
    answer({ version: 12, force: false, bazarUrl: "com.shop.app" });
    await checkVersion(device.ctx);
    // Polls for the effect of the answer, so the test does not depend on checkVersion's promise
    // covering the handling of the answer.
    await until(() => device.ctx.AppState.bazarAppId === "com.shop.app", "the store id from the answer");
    expect(device.ctx.AppState.appBuildNumber).toBe(12);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request).toMatchObject({ method: "POST", path: "/php/checkVersion.php", body: Buffer.alloc(0) });
    // A POST without a body still states its length as 0, and carries no content type.
    expect(request?.headers["content-length"]).toBe("0");
    expect(request?.headers["content-type"]).toBeUndefined();
  });

  // Number() would turn "" into 0, "1.5" into 1.5 and "0x1F" into 31. None of these counts as a
  // build number here: the check is skipped with a log line and the stored number stays 0.
  it.each(["", "abc", "1.5", "0x1F"])("skips the check when the build number is %j", async (buildNumber) => {
    device.packageInfo.buildNumber = buildNumber;
    await expect(checkVersion(device.ctx)).resolves.toBeUndefined();
    expect(device.ctx.AppState.appBuildNumber).toBe(0);
    expect(device.lines.some((line) => line.startsWith("version check skipped"))).toBe(true);
  });

  // The store id is kept even when the version is not newer, but a missing or non-text `bazarUrl`
  // stops everything, a forced update included. `force` must be the boolean true; the text "true"
  // leads to the dialog. A version sent as text counts as no update. The status plays no part: a
  // 500 with a usable body acts like a 200.
  it.each([
    { what: "an equal version", body: { version: 10, force: true, bazarUrl: "com.shop.app" }, dialog: false, store: false, id: "com.shop.app" },
    { what: "an older version", body: { version: 9, bazarUrl: "com.shop.app" }, dialog: false, store: false, id: "com.shop.app" },
    { what: "a newer version, force missing", body: { version: 11, bazarUrl: "com.shop.app" }, dialog: true, store: false, id: "com.shop.app" },
    { what: "a newer version, force false", body: { version: 11, force: false, bazarUrl: "com.shop.app" }, dialog: true, store: false, id: "com.shop.app" },
    { what: 'a newer version, force "true"', body: { version: 11, force: "true", bazarUrl: "com.shop.app" }, dialog: true, store: false, id: "com.shop.app" },
    { what: "a newer version, force true", body: { version: 11, force: true, bazarUrl: "com.shop.app" }, dialog: false, store: true, id: "com.shop.app" },
    { what: "a version as text", body: { version: "11", force: true, bazarUrl: "com.shop.app" }, dialog: false, store: false, id: "com.shop.app" },
    { what: "no bazarUrl", body: { version: 11, force: true }, dialog: false, store: false, id: "" },
    { what: "a bazarUrl that is not text", body: { version: 11, force: true, bazarUrl: 5 }, dialog: false, store: false, id: "" },
    { what: "an answer that is not JSON", body: "<html>busy</html>", dialog: false, store: false, id: "" },
    { what: "a JSON list", body: [{ version: 11 }], dialog: false, store: false, id: "" },
    { what: "an error status with a version object", body: { version: 11, force: true, bazarUrl: "com.shop.app" }, status: 500, dialog: false, store: true, id: "com.shop.app" },
  ])("$what", async ({ body, status, dialog, store, id }) => {
    answer(body, status);
    // Bad answers must not reject, since the caller would get an error for a mere update check.
    await expect(check()).resolves.toBeUndefined();
    expect(device.ctx.AppState.bazarAppId).toBe(id);
    expect(device.ui.stack()).toEqual(dialog ? ["web", "dialog"] : ["web"]);
    if (dialog) expect(device.ui.topTexts()).toEqual(updateTexts);
    // A forced update goes straight to the store without a dialog, so `dialog` and `store` are not
    // both true in any row.
    expect(device.launcher.intents).toEqual(store ? [storeLink] : []);
  });

  it("shows nothing when the service cannot be reached", async () => {
    // Starting a second service and closing it gives a well-formed address with a port that was
    // just released, so the connection is refused.
    const unreachable = await ReportServer.start();
    device.ctx.AppState.baseUrl = unreachable.baseUrl;
    await unreachable.close();
    await expect(check()).resolves.toBeUndefined();
    expect(device.ui.stack()).toEqual(["web"]);
  });

  it("shows nothing when no navigator is there", async () => {
    // Detaches the navigator from the key after the app has started. The screen stays up, but the
    // check finds nowhere to put its dialog.
    device.ctx.AppState.navigatorKey.attach(null);
    answer({ version: 11, bazarUrl: "com.shop.app" });
    await expect(check()).resolves.toBeUndefined();
    expect(device.ui.stack()).toEqual(["web"]);
  });

  describe("the update dialog", () => {
    // Version 11 against build 10 with no `force` opens the dialog, so the tests in this group
    // begin with it on top of "web".
    beforeEach(async () => {
      answer({ version: 11, bazarUrl: "com.shop.app" });
      await check();
    });

    it("has a centred title, right-aligned text and red, white and green buttons", () => {
      // Index 0 is the web screen and index 1 the dialog above it.
      const dialog = device.ui.snapshot().routes[1]?.view;
      expect(dialog?.type === "dialog" && dialog.hasTitle).toBe(true);
      // The dialog's children come as the title, the content, then the buttons from index 2 on.
      const parts = dialog && "children" in dialog ? dialog.children : [];
      // Collects text nodes depth first, so the checks hold however deeply the title or message is
      // wrapped in layout nodes.
      const texts = (node: NodeSnapshot | undefined): NodeSnapshot[] =>
        !node ? [] : node.type === "text" ? [node] : "children" in node ? node.children.flatMap(texts) : [];
      expect(texts(parts[0])).toMatchObject([{ text: updateTexts[0], align: "center" }]);
      expect(parts[1]).toMatchObject({ type: "column", shrinkWrap: true });
      expect(texts(parts[1])).toMatchObject([{ text: updateTexts[1], align: "right" }]);
      expect(parts.slice(2)).toMatchObject([
        { type: "textButton", label: "بستن", background: 0xfff32121, foreground: 0xffffffff },
        { type: "textButton", label: "", background: 0xffffffff, foreground: 0xffffffff },
        { type: "textButton", label: "آپدیت", background: 0xff107218, foreground: 0xffffffff },
      ]);
    });

    it("goes to the store on every press of the update button and stays open", async () => {
      expect(device.ui.press("آپدیت")).toBe("pressed");
      expect(device.ui.press("آپدیت")).toBe("pressed");
      await settle();
      // Pressing does not close the dialog or disable the button, so two presses open two links.
      expect(device.launcher.intents).toEqual([storeLink, storeLink]);
      expect(device.ui.stack()).toEqual(["web", "dialog"]);
      // This line is logged once per opening that succeeds; the failure cases below check that it
      // is absent.
      expect(device.lines.filter((line) => line === "USER BACK TO YOUR APP")).toHaveLength(2);
    });

    it("does nothing for the empty button and closes on بستن, leaving launchMode alone", () => {
      // Set to a known value first, so that a change made by closing the dialog would show.
      device.ctx.AppState.launchMode = "open";
      expect(device.ui.press("")).toBe("pressed");
      expect(device.ui.stack()).toEqual(["web", "dialog"]);
      expect(device.ui.press("بستن")).toBe("pressed");
      expect(device.ui.stack()).toEqual(["web"]);
      expect(device.ctx.AppState.launchMode).toBe("open");
    });
  });

  // The stacks differ by what lay underneath. A forced update has no dialog of its own, so the
  // failure message sits directly on "web"; after the button, the update dialog is still open
  // below it.
  it.each([
    {
      way: "a forced update",
      act: async () => {
        answer({ version: 11, force: true, bazarUrl: "com.shop.app" });
        await check();
      },
      stack: ["web", "dialog"],
    },
    {
      way: "the update button",
      act: async () => {
        answer({ version: 11, bazarUrl: "com.shop.app" });
        await check();
        device.ui.press("آپدیت");
        await settle();
      },
      stack: ["web", "dialog", "dialog"],
    },
  ])("says so when the store cannot be opened after $way", async ({ act, stack }) => {
    // Must be set before `act`, because both ways try the store inside it.
    device.launcher.failIntents = true;
    await act();
    // The failed attempt is recorded too, and there is just one: no second try follows.
    expect(device.launcher.intents).toEqual([storeLink]);
    expect(device.ui.stack()).toEqual(stack);
    expect(device.ui.topTexts()).toEqual([failureText, "بستن"]);
    expect(device.lines).not.toContain("USER BACK TO YOUR APP");
  });
});
