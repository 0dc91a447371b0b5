import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { handleBackgroundMessage } from "../../src/notifications/background-handler";
import { startContext } from "../support/contexts";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, pushMessage, queueOf, writeStoreFile } from "../support/notification-fixtures";
import { ReportServer } from "../support/report-server";

let test: TestPlatform;
let server: ReportServer;
const farFuture = "99999999999";

beforeEach(async () => {
  test = createTestPlatform();
  server = await ReportServer.start();
  test.ctx.AppState.baseUrl = server.baseUrl;
  writeStoreFile(test, "token", deviceToken);
});

afterEach(async () => {
  test.dispose();
  await server.close();
});

const backgroundJob = (notifId: string) => ({
  mode: "message",
  folder: test.documentsFolder,
  baseUrl: server.baseUrl,
  message: pushMessage(detailText({ notifId, endTime: farFuture })),
});

describe("the report queue across execution contexts", () => {
  it("keeps every entry when many background contexts append at once", async () => {
    const ids = Array.from({ length: 8 }, (_, i) => `ctx-${i}`);
    const contexts = ids.map((id) => startContext(backgroundJob(id)));

    const codes = await Promise.all(contexts.map((context) => context.exited));

    expect(codes, contexts.map((context) => context.output()).join("\n")).toEqual(ids.map(() => 0));
    const queued = (queueOf(test.documentsFolder) as { notifId: string }[]).map((entry) => entry.notifId);
    expect(queued.sort()).toEqual(ids);
    expect(server.reports.map((report) => report["notifId"]).sort()).toEqual(ids);
    expect(existsSync(join(test.documentsFolder, "sendNotif.lock"))).toBe(false);
  });

  it("is not blocked for good by a context that was killed while holding the lock", async () => {
    const holder = startContext({ mode: "holdLock", folder: test.documentsFolder });
    await holder.says("locked");
    holder.child.kill("SIGKILL");
    await holder.exited;
    expect(existsSync(join(test.documentsFolder, "sendNotif.lock"))).toBe(true);

    await handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: "after", endTime: farFuture })));

    expect(queueOf(test.documentsFolder)).toMatchObject([{ notifId: "after" }]);
    expect(existsSync(join(test.documentsFolder, "sendNotif.lock"))).toBe(false);
    expect(test.lines.some((line) => line.includes("lock was left"))).toBe(true);
  });
});
