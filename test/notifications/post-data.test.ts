/*
 * Sends status reports to a local server and checks the exact request, the ok or fault result and
 * the follow-up in the app. Tests set the server's answer or the app state first, then call
 * sendStatusReport and look at the recorded requests. The result tells whether the post went
 * through, while the follow-up hangs on the status, address, text and context and runs after a
 * failed post as well.
 */
import { describe, expect, it } from "vitest";
import { postData, sendStatusReport } from "../../src/notifications/post-data";
import type { ReportStatus } from "../../src/notifications/status-report";
import { mountWebNavigator } from "../support/app-navigator";
import { settle, type TestPlatform } from "../support/fake-platform";
import { useReportingPlatform } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

let test: TestPlatform;
let server: ReportServer;

// The fixture hands over the platform and server it made, and the parentheses turn the
// destructuring into an assignment to the two variables above instead of a function body.
useReportingPlatform((made) => ({ test, server } = made));

describe("sendStatusReport", () => {
  it("posts the five fields, form-encoded in UTF-8, in their fixed order, with only the content type set", async () => {
    // The id and token are full of characters that form encoding has to change. A space becomes +,
    // ü becomes its two UTF-8 bytes %C3%BC, and ~ ' ( ) ! are escaped while * stays.
    // encodeURIComponent would leave ~ ' ( ) ! as they are and write the space as %20, so it can't
    // stand in for form encoding here.
    const result = await sendStatusReport(test.ctx, { notifId: "7 a&b=c/ü", token: "tok+/=~*'()!", status: "deliver", ts: "1766138400" }, { notifText: null, notifURL: null, context: null });

    expect(result).toBe("ok");
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/php/notif/notifAction.php");
    // Latin-1 maps each byte to one character, so a byte sent unescaped would show up in the
    // comparison.
    expect(request?.body.toString("latin1")).toBe(
      "notifAction=view&notifId=7+a%26b%3Dc%2F%C3%BC&token=tok%2B%2F%3D%7E*%27%28%29%21&status=deliver&ts=1766138400",
    );
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // These headers may come from the HTTP client or the connection itself. Whatever remains after
    // filtering them out was set by the posting code, and that must be the content type alone.
    const transport = ["host", "connection", "content-length", "transfer-encoding", "user-agent", "accept", "accept-encoding", "accept-language", "sec-fetch-mode"];
    expect(Object.keys(request?.headers ?? {}).filter((name) => !transport.includes(name))).toEqual(["content-type"]);
    expect(test.lines).toContain("answered 200");
  });

  // The line runs between 499 and 500: a 404 still counts as a report the service took, and only
  // server errors yield fault.
  it.each([
    { answer: 200, result: "ok" },
    { answer: 404, result: "ok" },
    { answer: 499, result: "ok" },
    { answer: 500, result: "fault" },
    { answer: 503, result: "fault" },
  ])("an answer with status $answer yields $result", async ({ answer, result }) => {
    server.answer = () => answer;
    expect(await sendStatusReport(test.ctx, { notifId: "1", token: "token-value-1234", status: "deliver", ts: "1" }, { notifText: null, notifURL: null, context: null })).toBe(result);
    // A fault is not followed by a second attempt within the same call.
    expect(server.requests).toHaveLength(1);
  });

  it("is postData with the report's fields and its follow-up given one by one", async () => {
    expect(await postData(test.ctx, "9", "token-value-1234", "deliver", "2", null, null, null)).toBe("ok");
    expect(server.requests[0]?.body.toString()).toBe("notifAction=view&notifId=9&token=token-value-1234&status=deliver&ts=2");
  });

  it("yields fault when the connection is refused", async () => {
    // A server that was started and then closed leaves an address where nothing listens, so the
    // post fails at the connection and not with a status.
    const closed = await ReportServer.start();
    test.ctx.AppState.baseUrl = closed.baseUrl;
    await closed.close();
    expect(await sendStatusReport(test.ctx, { notifId: "1", token: "token-value-1234", status: "deliver", ts: "1" }, { notifText: null, notifURL: null, context: null })).toBe("fault");
  });

  it.each([
    { what: "an absent token", notifId: "1", token: null },
    { what: "a text with no UTF-8 form", notifId: "\uD800", token: "token-value-1234" },
  ])("sends nothing and yields fault for $what", async ({ notifId, token }) => {
    expect(await sendStatusReport(test.ctx, { notifId, token, status: "deliver", ts: "1" }, { notifText: null, notifURL: null, context: null })).toBe("fault");
    expect(server.requests).toHaveLength(0);
  });
});

describe("the open follow-up", () => {
  const page = "https://shop.test/offer/12?x=1";
  // The stack is listed from the bottom up and starts as a single web route. Opening the page adds
  // a second one, and the text comes as a dialog on top, so the full follow-up reads web, web,
  // dialog.
  it.each<{
    case: string;
    status: ReportStatus;
    url: string | null;
    text: string | null;
    withContext: boolean;
    answer?: number;
    currentUrl: string;
    loaded: string[];
    stack: string[];
    dialog: string | null;
  }>([
    { case: "opens the page, then the text", status: "open", url: page, text: "پیام تازه", withContext: true, currentUrl: page, loaded: [page], stack: ["web", "web", "dialog"], dialog: "پیام تازه" },
    { case: "runs after a failed post too", status: "open", url: page, text: "پیام", withContext: true, answer: 500, currentUrl: page, loaded: [page], stack: ["web", "web", "dialog"], dialog: "پیام" },
    { case: "with an empty address shows only the text", status: "open", url: "", text: "پیام", withContext: true, currentUrl: "start", loaded: [], stack: ["web", "dialog"], dialog: "پیام" },
    { case: "with neither address nor text does nothing", status: "open", url: "", text: "", withContext: true, currentUrl: "start", loaded: [], stack: ["web"], dialog: null },
    { case: "without a context only sets the address", status: "open", url: page, text: "پیام", withContext: false, currentUrl: page, loaded: [], stack: ["web"], dialog: null },
    { case: "never runs for a delivery report", status: "deliver", url: page, text: "پیام", withContext: true, currentUrl: "start", loaded: [], stack: ["web"], dialog: null },
    { case: "never runs for an expiry report", status: "outDate", url: page, text: "پیام", withContext: true, currentUrl: "start", loaded: [], stack: ["web"], dialog: null },
  ])("$case", async (row) => {
    const { loaded } = mountWebNavigator(test);
    // A marker that no row uses as its address, so an untouched currentUrl can be told from one
    // that was set.
    test.ctx.AppState.currentUrl = "start";
    if (row.answer) server.answer = () => row.answer as number;
    const context = row.withContext ? test.ctx.AppState.navigatorKey.currentContext : null;

    await sendStatusReport(test.ctx, { notifId: "5", token: "token-value-1234", status: row.status, ts: "1" }, { notifText: row.text, notifURL: row.url, context });
    await settle();

    // The report goes out exactly once in each row, whether or not a follow-up runs.
    expect(server.requests).toHaveLength(1);
    expect(test.ctx.AppState.currentUrl).toBe(row.currentUrl);
    expect(loaded).toEqual(row.loaded);
    expect(test.ui.stack()).toEqual(row.stack);
    // Rows without a dialog need no check here, as their expected stack already has none.
    if (row.dialog !== null) expect(test.ui.topTexts()).toContain(row.dialog);
  });
});
