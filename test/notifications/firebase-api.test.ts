/*
 * Tests what FirebaseApi.register sets up and what the foreground handler does with a message.
 * register asks for the token, records the outcome in AppState and the token file, and attaches
 * the background and foreground handlers; a later token change also reaches state and file. The
 * second group calls handleForegroundMessage directly, skipping register, and so has to write the
 * token file itself.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseApi } from "../../src/notifications/firebase-api";
import { handleForegroundMessage } from "../../src/notifications/foreground-handler";
import type { TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, pushMessage, readStoreFile, writeStoreFile, useReportingPlatform } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

const T = 1797674400;
let test: TestPlatform;
let server: ReportServer;

useReportingPlatform((made) => ({ test, server } = made), { seconds: T });

describe("FirebaseApi.register", () => {
  it("follows the service's new token: in the state, in the token file, and masked in the log", async () => {
    await new FirebaseApi(test.ctx).register();
    test.push.rotateToken("rotated-registration-token-0002");
    // The file is written last.
    await vi.waitFor(() => expect(readStoreFile(test.documentsFolder, "token")).toBe("rotated-registration-token-0002"));
    expect(test.ctx.AppState.pushToken).toBe("rotated-registration-token-0002");
    expect(test.ctx.secrets).toContain("rotated-registration-token-0002");
  });

  // null and a failure differ: null is kept as the token, written as the text "null" and leads to
  // "web", while a failure stores "h", leads to "reset" and is the case that logs "no token".
  it.each([
    { case: "a token", answer: deviceToken as string | null | Error, pushToken: deviceToken as string | null, file: deviceToken, route: "web", logged: false },
    { case: "no token", answer: null, pushToken: null, file: "null", route: "web", logged: false },
    { case: "a failure", answer: new Error("service unavailable"), pushToken: "h", file: "h", route: "reset", logged: true },
  ])("after $case keeps the token, writes the token file and registers both handlers", async ({ answer, pushToken, file, route, logged }) => {
    test.push.token = answer;

    await new FirebaseApi(test.ctx).register();

    expect(test.push.permissionRequests).toBe(1);
    expect(test.ctx.AppState.pushToken).toBe(pushToken);
    expect(test.ctx.AppState.startRoute).toBe(route);
    expect(readStoreFile(test.documentsFolder, "token")).toBe(file);
    expect(test.lines.includes("no token")).toBe(logged);
    // Both handlers are expected in the failure case too, so a failed token request must not end
    // register early.
    expect(test.push.backgroundRegistered).toBe(true);
    expect(test.push.listeners).toHaveLength(1);
    expect(test.lines.join("\n")).not.toContain(deviceToken);
  });

  it("turns a foreground message from the stream into a notification and a report", async () => {
    test.push.token = deviceToken;
    await new FirebaseApi(test.ctx).register();
    test.push.deliverForeground(pushMessage(detailText({ notifId: 9, endTime: String(T) })));
    // The handler is started by the stream and not awaited here; the arriving report is the sign
    // that it has got that far.
    await server.waitForRequests(1);
    expect(test.notifications.shown).toHaveLength(1);
    expect(server.reports[0]).toMatchObject({ notifId: "9", token: deviceToken, status: "deliver" });
  });
});

describe("the foreground message handler", () => {
  beforeEach(() => writeStoreFile(test, "token", deviceToken));

  // Expiry is judged to the millisecond: exactly T still delivers, T plus 1 ms is "outDate". The
  // reported ts is in whole seconds, so it is T in both cases.
  it.each([
    { at: 0, status: "deliver", shown: 1 },
    { at: 1, status: "outDate", shown: 0 },
  ])("with the clock at endTime and $at ms: $status, $shown shown", async ({ at, status, shown }) => {
    test.clock.setSeconds(T, at);
    await handleForegroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T) })));
    expect(test.notifications.shown).toHaveLength(shown);
    expect(server.reports).toEqual([{ notifAction: "view", notifId: "n", token: deviceToken, status, ts: String(T) }]);
    expect(test.lines).toContain("ok");
  });

  // These are functions because the describe body runs before a test has its platform; test.ctx
  // exists by the time they are called.
  const messenger = () => test.ctx.AppState.baseUrl + "messenger.php";
  const elsewhere = () => test.ctx.AppState.baseUrl + "m/cart";
  // A notification is held back just when the message and the page shown both point to the
  // messenger; two equal addresses elsewhere do not suppress it. The report says "deliver" in all
  // four cases.
  it.each([
    { points: "messenger", showing: "messenger", shown: 0 },
    { points: "messenger", showing: "elsewhere", shown: 1 },
    { points: "elsewhere", showing: "messenger", shown: 1 },
    { points: "elsewhere", showing: "elsewhere", shown: 1 },
  ])("a message pointing to $points while the page shows $showing: $shown shown, reported delivered", async ({ points, showing, shown }) => {
    const address = (where: string) => (where === "messenger" ? messenger() : elsewhere());
    test.ctx.AppState.currentUrl = address(showing);
    await handleForegroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T), notifURL: address(points) })));
    expect(test.notifications.shown).toHaveLength(shown);
    expect(server.reports.map((report) => report["status"])).toEqual(["deliver"]);
  });

  it("shows a message without title or body with those parts left out", async () => {
    const detail = detailText({ notifId: "n", endTime: String(T) });
    // The second argument carries neither title nor body; both become null, and the payload is
    // still the full detail.
    await handleForegroundMessage(test.ctx, pushMessage(detail, {}));
    expect(test.notifications.shown[0]).toMatchObject({ title: null, body: null, payload: detail });
  });

  it("without a token file shows the notification and sends nothing", async () => {
    // The background handler reports an empty token in this case; the foreground one logs "dont
    // token" and sends no request.
    rmSync(join(test.documentsFolder, "token.txt"));
    await handleForegroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T) })));
    expect(test.notifications.shown).toHaveLength(1);
    expect(test.lines).toContain("dont token");
    expect(server.requests).toHaveLength(0);
  });

  it("drops a message whose payload is unusable", async () => {
    // The number T makes endTime unusable. The awaited call must resolve here, whereas the
    // background handler rejects for such a payload.
    await handleForegroundMessage(test.ctx, pushMessage(JSON.stringify([{ notifId: "n", endTime: T }])));
    expect(test.notifications.shown).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});
