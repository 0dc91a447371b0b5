/*
 * Checks what a tapped notification does in two situations: while the application runs, and when
 * the tap itself launches it. The callback passed to useReportingPlatform fills the shared `test`
 * and `server`, so the cases use them without building a platform themselves. A case taps with a
 * payload, lets pending work finish, then compares the reports the server got, the screens or the
 * AppState fields with what it expects. Cases that look at screens mount the web navigator first;
 * the launch cases leave it out, as no screen exists then.
 */
import { describe, expect, it } from "vitest";
import { NotificationService } from "../../src/notifications/notification-service";
import { openLaunchingNotification, handleNotificationTap } from "../../src/notifications/tapped-notification";
import { mountWebNavigator } from "../support/app-navigator";
import { settle, type TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, useReportingPlatform } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

const T = 1797674400;
const page = "https://shop.test/m/offer?id=3";
let test: TestPlatform;
let server: ReportServer;

// The clock stands 999 ms into second T, so the reports' ts shows that milliseconds are dropped:
// 1797674400.999 must come out as 1797674400, where rounding would give 1797674401.
useReportingPlatform((made) => ({ test, server } = made), { seconds: T, millis: 999, tokenFile: true });

describe("a tap while the application runs", () => {
  it("reports open once, opens the address on a new web screen and shows the text, leaving launchMode alone", async () => {
    const { loaded } = mountWebNavigator(test);
    test.ctx.AppState.currentUrl = "https://shop.test/m/home";
    await new NotificationService(test.ctx).setUp();
    expect(test.notifications.initialized).toBe(1);
    expect(test.notifications.permissionRequests).toBe(1);

    // endTime equals the clock's current second, and the tap is still expected to be reported as
    // "open".
    test.notifications.onTap?.(detailText({ notifId: 12, endTime: String(T), notifText: "تخفیف ویژه", notifURL: page }));
    // onTap's result is not awaited here, so the report's arrival is the first sign of progress;
    // settle then lets the screens catch up.
    await server.waitForRequests(1);
    await settle();

    expect(server.reports).toEqual([{ notifAction: "view", notifId: "12", token: deviceToken, status: "open", ts: String(T) }]);
    expect(test.ctx.AppState.currentUrl).toBe(page);
    expect(loaded).toEqual([page]);
    expect(test.ui.stack()).toEqual(["web", "web", "dialog"]);
    expect(test.ui.topTexts()).toContain("تخفیف ویژه");
    expect(test.ctx.AppState.launchMode).toBe("");
  });

  it.each([
    { case: "empty address and text: only the report", payload: detailText({ notifId: 1, notifText: "", notifURL: "" }), reports: 1, stack: ["web"] },
    { case: "an address and no text: its page, no dialog", payload: detailText({ notifId: 1, notifURL: page }), reports: 1, stack: ["web", "web"] },
    { case: "an unusable payload: nothing at all", payload: "not json", reports: 0, stack: ["web"] },
    { case: "no payload: nothing at all", payload: null, reports: 0, stack: ["web"] },
  ])("$case", async ({ payload, reports, stack }) => {
    mountWebNavigator(test);
    await handleNotificationTap(test.ctx, payload);
    await settle();
    expect(server.reports.map((report) => report["status"])).toEqual(Array(reports).fill("open"));
    expect(test.ui.stack()).toEqual(stack);
  });
});

describe("a launch by a tap", () => {
  it.each([
    { case: "with address and text", members: { notifId: "n", notifText: "سلام", notifURL: page }, openUrl: page, openText: "سلام", reported: true },
    { case: "without notifText", members: { notifId: "n", notifURL: page }, openUrl: page, openText: "null", reported: true },
    { case: "with an empty address", members: { notifId: "n", notifText: "x", notifURL: "" }, openUrl: "", openText: "x", reported: true },
    { case: "without notifURL", members: { notifId: "n", notifText: "x" }, openUrl: "before", openText: "before", reported: false },
    { case: "with a notifURL that is not text", members: { notifId: "n", notifURL: 5 }, openUrl: "before", openText: "before", reported: false },
  ])("$case: launchMode at once, the address and text after the token read", async ({ members, openUrl, openText, reported }) => {
    // A mark other than "" tells a field left alone from one written as empty: an empty notifURL
    // must end as "", a missing one as "before".
    test.ctx.AppState.openUrl = "before";
    test.ctx.AppState.openText = "before";
    // Not awaited yet: only what runs before the handler's first await may show in the next two
    // checks, launchMode set and openUrl untouched.
    const handling = openLaunchingNotification(test.ctx, detailText(members));
    expect(test.ctx.AppState.launchMode).toBe("open");
    expect(test.ctx.AppState.openUrl).toBe("before");

    await handling;

    expect(test.ctx.AppState.openUrl).toBe(openUrl);
    expect(test.ctx.AppState.openText).toBe(openText);
    expect(server.reports).toEqual(
      reported ? [{ notifAction: "view", notifId: "n", token: deviceToken, status: "open", ts: String(T) }] : [],
    );
  });

  it("before the first screen exists only sets currentUrl from the report's follow-up", async () => {
    await openLaunchingNotification(test.ctx, detailText({ notifId: "n", notifText: "سلام", notifURL: page }));
    expect(test.ctx.AppState.currentUrl).toBe(page);
    expect(test.ctx.AppState.navigatorKey.currentContext).toBeNull();
  });
});
