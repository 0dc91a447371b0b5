/*
 * Starts the application as if a tapped notification had launched it and checks which page opens.
 * The launch details go into the fake platform first, then start() runs the whole start-up against
 * a local report server, and the tests read AppState, the route stack and the web view's calls.
 * The server's answer hangs on the gate reportAnswer, so a start() that returns has not waited for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApplication } from "../../src/main";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { detailText, writeStoreFile } from "../support/notification-fixtures";
import { gate, ReportServer } from "../support/report-server";

const push = { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "shop" };
const page = "https://shop.test/p/9";

let test: TestPlatform;
let service: ReportServer;
let reportAnswer: ReturnType<typeof gate>;

beforeEach(async () => {
  test = createTestPlatform();
  reportAnswer = gate();
  // The "open" report is held until the test lets it go: start-up must not wait for it.
  service = await ReportServer.start(async () => {
    await reportAnswer.wait;
    return 200;
  });
});
afterEach(async () => {
  // The gate opens before the server closes, so that a report still held can be answered first.
  reportAnswer.open();
  await service.close();
  await test.dispose();
});

const start = () => startApplication(test, { baseUrl: service.baseUrl, push });

describe("a launch by a tapped notification", () => {
  it.each([
    ["with an address, first start", detailText({ notifId: 7, notifText: "سلام", notifURL: page }), false, page],
    ["with an address, device tag stored", detailText({ notifId: 7, notifText: "سلام", notifURL: page }), true, page],
    ["with an empty address", detailText({ notifId: 7, notifText: "سلام", notifURL: "" }), true, null],
    ["with an unusable payload", "not json", true, null],
    ["without a payload", null, false, null],
  ])("%s", async (_case, payload, tagStored, opened) => {
    // With the tag file present start-up reads the tag, without it a new one is made; the
    // notification's page must win in both cases.
    if (tagStored) writeStoreFile(test, "rndMac", "12341766138400");
    test.notifications.launchDetails = { launchedByNotification: true, payload };
    const { AppState } = await start();
    // The mode follows launchedByNotification, not the payload: it is "open" even when the payload
    // is unusable or absent, and just the page falls back to the start page.
    expect(AppState.launchMode).toBe("open");
    const startPage = /^http:\/\/127\.0\.0\.1:\d+\/m\/test\?token=[^&]+&mac=\d+$/;
    if (opened) expect(AppState.currentUrl).toBe(opened);
    else expect(AppState.currentUrl).toMatch(startPage);
    expect(test.ui.stack()).toEqual(["web"]);
  });

  it("opens the page even when the open handler's file read finishes after start-up's own", async () => {
    const documents = test.documents;
    const slowToken = gate();
    // The new object inherits everything from the original documents object and replaces readText
    // alone.
    test.documents = Object.assign(Object.create(documents) as typeof documents, {
      readText: async (path: string) => {
        if (path.endsWith("/token.txt")) await slowToken.wait;
        try {
          return await documents.readText(path);
        } finally {
          // The handler's token read is let go only once start-up's own read is done.
          if (path.endsWith("/rndMac.txt")) setTimeout(slowToken.open, 0);
        }
      },
    });
    test.notifications.launchDetails = {
      launchedByNotification: true,
      payload: detailText({ notifId: 7, notifText: "سلام", notifURL: page }),
    };
    const { AppState } = await start();
    expect(AppState.currentUrl).toBe(page);
  });

  it("opens the page before the open report is answered, and the report still goes out", async () => {
    test.notifications.launchDetails = {
      launchedByNotification: true,
      payload: detailText({ notifId: 7, notifText: "سلام", notifURL: page }),
    };
    await start();
    expect(test.webViews.last.calls).toContain(`load:${page}`);
    // The gate is still closed here, so the report is recorded before it is answered.
    await service.waitForRequests(1);
    expect(service.reports[0]).toMatchObject({ notifId: "7", status: "open" });
  });

  it("is an ordinary launch when no notification started it", async () => {
    test.notifications.launchDetails = { launchedByNotification: false, payload: detailText({ notifURL: page }) };
    const { AppState } = await start();
    expect(AppState.launchMode).toBe("");
    expect(AppState.currentUrl).not.toBe(page);
  });
});
