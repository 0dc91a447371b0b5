/*
 * Feeds push messages to handleBackgroundMessage and checks three effects: the notification shown,
 * the entry added to the sendNotif queue file and the report sent to a local server. The first
 * element of the message's detail list supplies notifId and endTime. Comparing the clock with
 * endTime gives the status "deliver" or "outDate"; both are queued and reported, but an expired
 * message is not shown. An unusable detail makes the handler reject with none of the three
 * effects. useReportingPlatform supplies the platform and the server, with the clock at T and a
 * token file in place.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { handleBackgroundMessage } from "../../src/notifications/background-handler";
import { notificationChannel } from "../../src/notifications/notification-channel";
import { settle, type TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, otherFiles, pushMessage, queueOf, readStoreFile, writeStoreFile, useReportingPlatform } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

const T = 1797674400;
let test: TestPlatform;
let server: ReportServer;

useReportingPlatform((made) => ({ test, server } = made), { seconds: T, tokenFile: true });

describe("handleBackgroundMessage", () => {
  it("shows notifications on the fixed channel with a sound the application ships", () => {
    expect(notificationChannel).toEqual({
      id: "channelId",
      name: "channelName",
      importance: "max",
      sound: "notification",
      icon: "ic_launcher",
    });
    // The path is built from the channel's sound name, so renaming just the file or just the
    // setting fails here. A WAV file has "RIFF" in bytes 0 to 3 and "WAVE" in bytes 8 to 11; the
    // four bytes between them hold a size and are left out.
    const sound = readFileSync(new URL(`../../assets/raw/${notificationChannel.sound}.wav`, import.meta.url));
    expect([sound.toString("latin1", 0, 4), sound.toString("latin1", 8, 12)]).toEqual(["RIFF", "WAVE"]);
  });

  // endTime is inclusive: a clock standing exactly at T still delivers, while T - 1 is past.
  it.each([
    { case: "a current message", endTime: T, status: "deliver", shown: 1 },
    { case: "an expired message", endTime: T - 1, status: "outDate", shown: 0 },
  ])("$case: shown $shown, queued and reported once as $status", async ({ endTime, status, shown }) => {
    // The draw becomes the notification's id, which is why 4321 comes back below.
    test.random.values.push(4321);
    const detail = detailText({ notifId: "n-1", endTime: String(endTime), notifText: "t", notifURL: "https://shop.test/p" });

    await handleBackgroundMessage(test.ctx, pushMessage(detail));
    await settle();

    expect(test.notifications.shown).toHaveLength(shown);
    if (shown) {
      expect(test.notifications.shown[0]).toEqual({ id: 4321, title: "عنوان", body: "متن", payload: detail });
      expect(test.notifications.channels).toEqual([notificationChannel]);
      expect(test.random.maxima).toEqual([9999]);
    }
    // Compared as raw text, which fixes the key order and keeps ts a number; in the report below
    // the same value is a string.
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(
      `[{"notifId":"n-1","token":"${deviceToken}","status":"${status}","ts":${T}}]`,
    );
    expect(server.reports).toEqual([{ notifAction: "view", notifId: "n-1", token: deviceToken, status, ts: String(T) }]);
    expect(test.lines.join("\n")).not.toContain(deviceToken);
  });

  // endTime must be a string of whole seconds: the number T is refused, and so is a string ending
  // in ".5".
  it.each([
    { case: "no detail", detail: undefined },
    { case: "a detail that is not JSON", detail: "[{notifId: 1" },
    { case: "a detail that is not a list", detail: JSON.stringify({ notifId: "1", endTime: String(T) }) },
    { case: "an empty list", detail: "[]" },
    { case: "a first element that is not an object", detail: JSON.stringify(["x", { endTime: String(T) }]) },
    { case: "an endTime that is a number", detail: JSON.stringify([{ notifId: "1", endTime: T }]) },
    { case: "an endTime that is not whole", detail: JSON.stringify([{ notifId: "1", endTime: `${T}.5` }]) },
    { case: "no endTime", detail: JSON.stringify([{ notifId: "1" }]) },
  ])("drops a message with $case: nothing shown, stored or sent, and the failure reaches the client", async ({ detail }) => {
    await expect(handleBackgroundMessage(test.ctx, pushMessage(detail))).rejects.toThrow("push message dropped");
    await settle();
    expect(test.notifications.shown).toHaveLength(0);
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // A missing notifId becomes null in the queue and the text "null" in the report, so the key is
  // kept in both.
  it.each([
    { case: "a string", notifId: "abc 12" as unknown, reported: "abc 12", stored: "abc 12" as unknown },
    { case: "a number", notifId: 42, reported: "42", stored: 42 },
    { case: "missing", notifId: undefined, reported: "null", stored: null },
  ])("reports a notifId that is $case in its text form and stores it unchanged", async ({ notifId, reported, stored }) => {
    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId, endTime: String(T) })));
    expect(server.reports[0]?.["notifId"]).toBe(reported);
    expect(queueOf(test.documentsFolder)?.[0]).toMatchObject({ notifId: stored });
  });

  it("keeps every digit of a notifId above 2^53, in the report and in the queue", async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
    // message is therefore written as text, and the queue is compared unparsed, since JSON.parse
    // would lose the last digit.
    await handleBackgroundMessage(test.ctx, pushMessage(`[{"notifId":9007199254740993,"endTime":"${T}"}]`));
    expect(server.reports[0]?.["notifId"]).toBe("9007199254740993");
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(
      `[{"notifId":9007199254740993,"token":"${deviceToken}","status":"deliver","ts":${T}}]`,
    );
  });

  it("appends to an existing queue, leaving the older entries as they were", async () => {
    const older = [
      { notifId: 1, token: "a", status: "deliver", ts: 100 },
      { notifId: "2", token: "", status: "outDate", ts: 200 },
      { notifId: null, token: "b", status: "deliver", ts: 300 },
    ];
    writeStoreFile(test, "sendNotif", JSON.stringify(older));

    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: 4, endTime: String(T) })));

    const queue = queueOf(test.documentsFolder);
    expect(queue).toEqual([...older, { notifId: 4, token: deviceToken, status: "deliver", ts: T }]);
    expect(typeof (queue?.[3] as { ts: unknown }).ts).toBe("number");
  });

  it.each([
    { case: "text that is not JSON", content: "[{notifId" as string | Buffer },
    { case: "a JSON object", content: '{"notifId":1}' },
    { case: "an empty file", content: "" },
    { case: "bytes that are not UTF-8", content: Buffer.from([0x5b, 0xff, 0xfe, 0x5d]) },
  ])("sets a queue holding $case aside and stores the new entry in a fresh queue", async ({ content }) => {
    writeStoreFile(test, "sendNotif", content);

    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T) })));

    expect(queueOf(test.documentsFolder)).toEqual([{ notifId: "n", token: deviceToken, status: "deliver", ts: T }]);
    const aside = otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"]);
    expect(aside).toHaveLength(1);
    // Compared as bytes, because decoding the case that is not UTF-8 would replace 0xff and 0xfe
    // and could hide a change.
    expect(readFileSync(join(test.documentsFolder, aside[0] as string))).toEqual(Buffer.from(content));
    expect(test.lines.filter((line) => line.includes("set aside"))).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { answer: 500, attempts: 2 },
    { answer: 404, attempts: 1 },
  ])("after an answer $answer makes $attempts attempts, the second with the time taken anew", async ({ answer, attempts }) => {
    // The clock moves 7 seconds on during the first answer, so a retry that reused the old time
    // would report T again. An endTime of T + 60 keeps the message current throughout.
    server.answer = () => {
      test.clock.setSeconds(T + 7);
      return answer;
    };
    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T + 60) })));
    // For 404 the slice leaves T alone; for 500 it leaves T and T + 7. The retry adds no second
    // queue entry.
    expect(server.reports.map((report) => report["ts"])).toEqual([String(T), String(T + 7)].slice(0, attempts));
    expect(queueOf(test.documentsFolder)).toHaveLength(1);
  });

  it("without a token file queues and reports an empty token", async () => {
    // A missing token file does not stop the background handler: the entry is queued and the
    // report sent with an empty token.
    rmSync(join(test.documentsFolder, "token.txt"));

    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: "n", endTime: String(T) })));

    expect(queueOf(test.documentsFolder)).toEqual([{ notifId: "n", token: "", status: "deliver", ts: T }]);
    expect(server.reports[0]?.["token"]).toBe("");
  });
});
