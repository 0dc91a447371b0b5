/*
 * Checks how background messages are appended to the queue file sendNotif, alone and beside other
 * processes. Entries are added by handleBackgroundMessage in this process or by contexts started
 * as separate ones, and all of them share one documents folder. The queue's lock keeps the appends
 * apart, so the tests compare the file's content and also look for leftover files beside it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { handleBackgroundMessage } from "../../src/notifications/background-handler";
import { startContext } from "../support/contexts";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, otherFiles, pushMessage, queueOf, readStoreFile, writeStoreFile } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

let test: TestPlatform;
let server: ReportServer;
const farFuture = "99999999999";
const T = 1797674400;

beforeEach(async () => {
  test = createTestPlatform();
  // With the clock set to T, the ts of an entry appended in this process is known, and newEntry
  // can be compared byte for byte.
  test.clock.setSeconds(T);
  server = await ReportServer.start();
  test.ctx.AppState.baseUrl = server.baseUrl;
  writeStoreFile(test, "token", deviceToken);
});

afterEach(async () => {
  await test.dispose();
  await server.close();
});

const backgroundJob = (notifId: string) => ({
  mode: "message",
  folder: test.documentsFolder,
  baseUrl: server.baseUrl,
  message: pushMessage(detailText({ notifId, endTime: farFuture })),
});
const queuedIds = () => (queueOf(test.documentsFolder) as { notifId: string }[]).map((entry) => entry.notifId);
const appendOne = (notifId = "new") => handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId, endTime: farFuture })));
/**
 * The exact text that appendOne adds: the token comes from the token file written before each
 * test, and ts from the clock.
 */
const newEntry = `{"notifId":"new","token":"${deviceToken}","status":"deliver","ts":${T}}`;

describe("the report queue across execution contexts", () => {
  it("keeps every entry when many background contexts append at once", async () => {
    const ids = Array.from({ length: 8 }, (_, i) => `ctx-${i}`);
    const contexts = ids.map((id) => startContext(backgroundJob(id)));

    const codes = await Promise.all(contexts.map((context) => context.exited));

    // The second argument only serves a failure, where it shows what the contexts printed.
    expect(codes, contexts.map((context) => context.output()).join("\n")).toEqual(ids.map(() => 0));
    // The contexts finish in no fixed order, hence the sort. An append that read the file before
    // another one had written it would lose an entry here.
    expect(queuedIds().sort()).toEqual(ids);
    expect(server.reports.map((report) => report["notifId"]).sort()).toEqual(ids);
    expect(otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"])).toEqual([]);
  });

  it("appends after a context in the middle of its own append, with its event loop blocked, and keeps both", async () => {
    const holder = startContext({ mode: "holdLock", appending: true, folder: test.documentsFolder });
    // Without this wait the append below could get the lock first, and nothing would be contended.
    await holder.says("locked");
    // The holder goes on once this append has asked for the lock, so the append asks while the file is cut off.
    const locks = test.locks;
    test.locks = {
      exclusive: (name, work) => {
        // The lock is asked for before the holder is released. The other way round, the holder
        // might finish first and the append would never have to wait.
        const held = locks.exclusive(name, work);
        holder.release();
        return held;
      },
    };

    await appendOne("waiter");

    expect(await holder.exited, holder.output()).toBe(0);
    // The holder's entry comes first, which shows that the append waited and then read the
    // finished file.
    expect(queuedIds()).toEqual(["holder", "waiter"]);
    expect(otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"])).toEqual([]);
  });

  it("is not blocked for good by a context that was killed while holding the lock", async () => {
    const holder = startContext({ mode: "holdLock", folder: test.documentsFolder });
    await holder.says("locked");
    // SIGKILL can't be caught, so the holder runs no cleanup of its own and the lock has to come
    // free through its death.
    holder.child.kill("SIGKILL");
    await holder.exited;

    await appendOne("after");

    expect(queuedIds()).toEqual(["after"]);
    expect(otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"])).toEqual([]);
  });
});

describe("appending to the queue", () => {
  it("writes only the new entry: the queued ones keep their bytes, however they were written", async () => {
    // Valid JSON in spellings that parsing and writing again would change: 1.0 would become 1, the
    // escape would become A, 1e2 would become 100, and the space after the comma would go.
    const older = '[{"notifId":1.0,"token":"\\u0041","status":"deliver","ts":1e2}, {"notifId":"x","token":"","status":"outDate","ts":5}]';
    writeStoreFile(test, "sendNotif", older);

    await appendOne();

    // The old text without its closing bracket, then a comma, the new entry and a new bracket.
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(`${older.slice(0, -1)},${newEntry}]`);
  });

  // Rows without an after expect the new entry as the sole content. White space around the list is
  // not kept, as the last row shows by losing its line break.
  it.each([
    { case: "an empty list", content: "[]" },
    { case: "an empty list with white space", content: " [ \n ]\n" },
    { case: "a list followed by white space", content: '[{"notifId":"a"}]\n', after: '[{"notifId":"a"},NEW]' },
  ])("appends to $case", async ({ content, after = "[NEW]" }) => {
    writeStoreFile(test, "sendNotif", content);
    await appendOne();
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(after.replace("NEW", newEntry));
    expect(otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"])).toEqual([]);
  });

  it("keeps the whole entries of a list that an append cut short, and sets the file as it was aside", async () => {
    const a = '{"notifId":"a","token":"t","status":"deliver","ts":1}';
    const b = '{"notifId":"b","token":"t","status":"outDate","ts":2}';
    // The third entry breaks off inside a member name. The two whole ones stay in the queue, and
    // the fragment survives only in the copy set aside.
    const torn = `[${a},${b},{"notifId":"c","to`;
    writeStoreFile(test, "sendNotif", torn);

    await appendOne();

    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(`[${a},${b},${newEntry}]`);
    const aside = otherFiles(test.documentsFolder, ["token.txt", "sendNotif.txt"]);
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(test.documentsFolder, aside[0] as string), "utf8")).toBe(torn);
    expect(test.lines.filter((line) => line.includes("breaks off after 2 whole entries"))).toHaveLength(1);
  });
});
