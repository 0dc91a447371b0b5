/*
 * Runs the app and its background message handler side by side in one runtime and checks that
 * neither sees the other's state. Each side has its own fake platform and its own report server,
 * so a report, log line or notification that strays shows up on the wrong one. The documents
 * folder is the one thing they share, and the tests read from it what passes between them. The
 * second test does the same for the secrets that the log masks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runBackgroundMessage } from "../src/background";
import { createExecutionContext } from "../src/execution-context";
import { log, registerSecret } from "../src/log";
import { startApplication } from "../src/main";
import { createTestPlatform, settle, type TestPlatform } from "./support/fake-platform";
import { detailText, pushMessage, queueOf } from "./support/notification-fixtures";
import { ReportServer } from "./support/report-server";

const push = { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "shop" };
/**
 * The time in seconds that both clocks are set to before each test.
 */
const T = 1797674400;

let app: TestPlatform;
let background: TestPlatform;
let appService: ReportServer;
let backgroundService: ReportServer;

beforeEach(async () => {
  app = createTestPlatform();
  // The background context shares the app's documents folder and nothing else.
  background = createTestPlatform({ documents: app.documents });
  for (const test of [app, background]) test.clock.setSeconds(T);
  [appService, backgroundService] = await Promise.all([ReportServer.start(), ReportServer.start()]);
});

afterEach(async () => {
  // The servers close before the platforms are disposed of, the app's first; the background
  // platform was built on the app's documents folder.
  await Promise.all([appService.close(), backgroundService.close()]);
  await app.dispose();
  await background.dispose();
});

describe("two execution contexts in one runtime", () => {
  it("keep their own state and facilities, and share only the text files", async () => {
    // Makes the app start as if a tap on notification 1 had launched it, which gives it a launch
    // mode and an address that the background context must not pick up.
    app.notifications.launchDetails = {
      launchedByNotification: true,
      payload: detailText({ notifId: 1, notifText: "باز شد", notifURL: `${appService.baseUrl}p/1` }),
    };
    const main = await startApplication(app, { baseUrl: appService.baseUrl, push });
    // The app's "open" report has to arrive before the background run begins, so that the later
    // comparison of its reports is settled.
    await appService.waitForRequests(1);

    // endTime equals the clock exactly, and one notification is expected below: a message in its
    // very last second still counts as current.
    const message = pushMessage(detailText({ notifId: 2, endTime: String(T), notifText: "t", notifURL: "u" }));
    const handled = await runBackgroundMessage(background, { baseUrl: backgroundService.baseUrl, push }, message);
    await settle();

    // The background context started from the starting values, not from the app's.
    expect(handled.AppState).toMatchObject({ baseUrl: backgroundService.baseUrl, launchMode: "", openUrl: "", currentUrl: "" });
    expect(handled.AppState.navigatorKey.currentContext).toBeNull();
    // The handler was given no token here, yet its report carries the app's, which it can only
    // have from the shared folder.
    expect(backgroundService.reports).toMatchObject([{ notifId: "2", status: "deliver", token: app.push.token }]);
    // ... and changed nothing of the app's.
    expect(main.AppState).toMatchObject({ baseUrl: appService.baseUrl, launchMode: "open", openUrl: `${appService.baseUrl}p/1` });
    // toBe compares identity: the context must lead to this platform's navigator object, not to
    // one that looks alike.
    expect(main.AppState.navigatorKey.currentContext?.navigator).toBe(app.ui.navigator);
    expect(appService.reports).toMatchObject([{ notifId: "1", status: "open" }]);

    // Each reached its own facilities only.
    expect(background.notifications.shown).toHaveLength(1);
    expect(app.notifications.shown).toHaveLength(0);
    expect(background.lines.some((line) => line.startsWith("endTime"))).toBe(true);
    expect(app.lines.some((line) => line.startsWith("endTime"))).toBe(false);
    // Fires a page event on the app's web view once the background run is over, to show that the
    // app's log lines still go to its own platform.
    app.webViews.last.events.onPageStarted(`${appService.baseUrl}p/2`);
    expect(app.lines.at(-1)).toBe(`Page started loading: ${appService.baseUrl}p/2`);
    expect(background.lines.some((line) => line.startsWith("Page started"))).toBe(false);

    // The text files are what they share: the token the app wrote, the queue the handler wrote.
    expect(queueOf(app.documentsFolder)).toMatchObject([{ notifId: 2, status: "deliver" }]);
  });

  it("mask only the secrets registered in each", () => {
    const first = createExecutionContext(app);
    const second = createExecutionContext(background);
    registerSecret(first, "secret-of-the-first");
    registerSecret(second, "secret-of-the-second");
    // Both contexts log the identical text, so the differing results below come from the
    // registrations alone: each line loses one secret and keeps the other.
    for (const ctx of [first, second]) log(ctx, "secret-of-the-first secret-of-the-second");
    expect(app.lines).toEqual(["*** secret-of-the-second"]);
    expect(background.lines).toEqual(["secret-of-the-first ***"]);
  });
});
