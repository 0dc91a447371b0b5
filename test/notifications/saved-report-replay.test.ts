/*
 * Runs the replay of queued reports against a local server and checks what is sent, what stays
 * queued and what is set aside. A test writes the queue file, calls replaySavedReports and
 * compares the server's reports with the file afterwards. The replay reads the queue, posts its
 * entries with the current token and time, and takes out those the service accepted. The later
 * tests hold the answers back with a gate, so that other contexts can use the queue between that
 * read and the removal.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { handleBackgroundMessage } from "../../src/notifications/background-handler";
import { replaySavedReports } from "../../src/notifications/saved-report-replay";
import { startContext, type Context } from "../support/contexts";
import { settle, type TestPlatform } from "../support/fake-platform";
import { deviceToken, detailText, pushMessage, queueOf, readStoreFile, writeStoreFile, useReportingPlatform } from "../support/notification-fixtures";
import { PingSandbox } from "../support/ping-sandbox";
import { gate, ReportServer } from "../support/report-server";

const T = 1797674400;
const liveToken = "live-token:APA91b-9876543210";
let test: TestPlatform;
let server: ReportServer;

// The clock stands 250 milliseconds past T, and the reports are expected to carry T, so the time
// sent is in whole seconds.
useReportingPlatform((made) => ({ test, server } = made), { seconds: T, millis: 250, tokenFile: true });
beforeEach(() => {
  test.ctx.AppState.pushToken = liveToken;
});

/**
 * The token and ts differ from liveToken and T, so a report shows whether its values came from the
 * queue or from the present state.
 */
const entry = (notifId: unknown, status = "deliver") => ({ notifId, token: "old-token", status, ts: 100 });
/**
 * Reports are posted side by side and may arrive in any order, so the ids are compared sorted.
 */
const ids = () => server.reports.map((report) => report["notifId"]).sort();

describe("replaySavedReports", () => {
  it("reports every queued entry as delivered with the current token and time, then removes the queue", async () => {
    // The ids are a string, a number and null, which go out as the texts a, 2 and null. The second
    // entry was queued as outDate and is still reported as deliver.
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), entry(2, "outDate"), entry(null)]));

    await replaySavedReports(test.ctx);

    expect(server.reports.sort((x, y) => String(x["notifId"]).localeCompare(String(y["notifId"])))).toEqual(
      ["2", "a", "null"].map((notifId) => ({ notifAction: "view", notifId, token: liveToken, status: "deliver", ts: String(T) })),
    );
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBeNull();
    // The token must not show up in the log, even though it was sent three times.
    expect(test.lines.join("\n")).not.toContain(liveToken);
  });

  // A left of null means that no queue remains at all, which is different from a list of entries
  // that stay.
  it.each<{ case: string; pushToken: string | null; failing: string[]; sent: string[]; left: string[] | null }>([
    { case: "entries the service failed to take stay queued", pushToken: liveToken, failing: ["b"], sent: ["a", "b", "c"], left: ["b"] },
    { case: "without a token nothing is sent and everything stays", pushToken: null, failing: [], sent: [], left: ["a", "b", "c"] },
    { case: 'the fallback token "h" is sent as it is', pushToken: "h", failing: [], sent: ["a", "b", "c"], left: null },
  ])("$case", async ({ pushToken, failing, sent, left }) => {
    test.ctx.AppState.pushToken = pushToken;
    // Answers by notifId, so a failure belongs to one entry and can't depend on the order of
    // arrival.
    server.answer = (request) => (failing.includes(Object.fromEntries(request.fields)["notifId"] ?? "") ? 500 : 200);
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), entry("b"), entry("c")]));

    await replaySavedReports(test.ctx);

    expect(ids()).toEqual(sent);
    if (pushToken !== null && sent.length) expect(server.reports[0]?.["token"]).toBe(pushToken);
    expect(queueOf(test.documentsFolder)?.map((kept) => (kept as { notifId: string }).notifId) ?? null).toEqual(left);
  });

  // Both contents are lists without entries. The comparison is exact, so the replay may neither
  // remove nor rewrite the file.
  it.each([
    { case: "an empty list", content: "[]" },
    { case: "ten characters", content: "[        ]" },
  ])("leaves a queue of $case alone and sends nothing", async ({ content }) => {
    writeStoreFile(test, "sendNotif", content);
    await replaySavedReports(test.ctx);
    expect(server.requests).toHaveLength(0);
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(content);
  });

  it("sends nothing and leaves the queue as it is while the probe finds no network", async () => {
    const sandbox = new PingSandbox({ network: "offline" });
    test.processes = sandbox;
    const content = JSON.stringify([entry("a"), entry("b")]);
    writeStoreFile(test, "sendNotif", content);
    try {
      await replaySavedReports(test.ctx);
      // Shows that the probe did run, so the missing requests follow from its finding and not from
      // the replay stopping earlier.
      expect(sandbox.runs.length).toBeGreaterThan(0);
      expect(test.ctx.AppState.netOk).toBe(false);
      expect(server.requests).toHaveLength(0);
      expect(readStoreFile(test.documentsFolder, "sendNotif")).toBe(content);
    } finally {
      // The sandbox's runs have to end before it is disposed of, and this holds when an
      // expectation above fails too.
      await sandbox.settled();
      sandbox.dispose();
    }
  });

  it("with no queue says so and sends nothing", async () => {
    await replaySavedReports(test.ctx);
    expect(test.lines).toContain("noting to seeeeeeeeeeeeeeeeeeeeeeeend");
    expect(server.requests).toHaveLength(0);
  });

  // The content is valid JSON but an object, so there are no entries to go through. The whole text
  // is kept under another name, and the queue's own name is free again.
  it("sets a queue that is not a JSON list aside and sends nothing", async () => {
    writeStoreFile(test, "sendNotif", '{"notifId":"a","token":"t"}');
    await replaySavedReports(test.ctx);
    expect(server.requests).toHaveLength(0);
    const aside = readdirSync(test.documentsFolder).filter((name) => name.includes("unreadable"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(test.documentsFolder, aside[0] as string), "utf8")).toBe('{"notifId":"a","token":"t"}');
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBeNull();
  });

  // An element that isn't an object can't be reported, but it neither stops the others nor gets
  // lost.
  it("sends the entries that are objects and keeps the ones that are not", async () => {
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), 7, entry("b")]));
    await replaySavedReports(test.ctx);
    expect(ids()).toEqual(["a", "b"]);
    expect(queueOf(test.documentsFolder)).toEqual([7]);
  });
});

describe("the replay of entries of every kind", () => {
  it("reports a queued notifId above 2^53 with every digit", async () => {
    // Written as text because a JavaScript number would already have rounded the id before it
    // reached the file.
    writeStoreFile(test, "sendNotif", '[{"notifId":12345678901234567891,"token":"t","status":"deliver","ts":1}]');
    await replaySavedReports(test.ctx);
    expect(ids()).toEqual(["12345678901234567891"]);
  });

  it("sets an entry that can never be sent aside, saying so once, and sends the others", async () => {
    // JSON.stringify writes the lone surrogate as an escape, so the file can hold an id that has
    // no UTF-8 form and the copy set aside can be compared as text.
    const unsendable = JSON.stringify(entry("\uD800"));
    writeStoreFile(test, "sendNotif", `[${JSON.stringify(entry("a"))},${unsendable},${JSON.stringify(entry("b"))}]`);

    await replaySavedReports(test.ctx);

    expect(ids()).toEqual(["a", "b"]);
    // The entry leaves the queue although it was not sent, otherwise every later replay would meet
    // it again.
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBeNull();
    const aside = readdirSync(test.documentsFolder).filter((name) => name.includes("unsendable"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(test.documentsFolder, aside[0] as string), "utf8")).toBe(`[${unsendable}]`);
    // A second replay with a new entry shows that the one set aside is not taken up again, so its
    // notice stays at one.
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("c")]));
    await replaySavedReports(test.ctx);
    expect(ids()).toEqual(["a", "b", "c"]);
    expect(test.lines.filter((line) => line.includes("can never be sent"))).toHaveLength(1);
  });

  it("takes out as many of identical entries as the service took", async () => {
    // Only the first request for a is refused. Of the two equal entries one is taken and one is
    // not, so exactly one has to stay: removing every match would lose a report, and removing none
    // would send the accepted one again.
    let refusedOnce = false;
    server.answer = (request) => {
      if (Object.fromEntries(request.fields)["notifId"] !== "a" || refusedOnce) return 200;
      refusedOnce = true;
      return 500;
    };
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), entry("a"), entry("b")]));
    await replaySavedReports(test.ctx);
    expect(ids()).toEqual(["a", "a", "b"]);
    expect(queueOf(test.documentsFolder)).toEqual([entry("a")]);
  });

  it("keeps 16 reports in flight, starting the next as one is answered", async () => {
    const answers = gate();
    server.answer = () => answers.wait.then(() => 200);
    // The padding gives n00 to n39, whose order as text is the order in the queue, so the sorted
    // ids can be compared directly.
    const queued = Array.from({ length: 40 }, (_, i) => `n${String(i).padStart(2, "0")}`);
    writeStoreFile(test, "sendNotif", JSON.stringify(queued.map((notifId) => entry(notifId))));
    let inFlight = 0;
    let most = 0;
    // Bound to its object because the property is replaced on the next line, and the replacement
    // still has to call the original.
    const post = test.http.post.bind(test.http);
    test.http.post = async (url, options) => {
      // Counted before the post starts, so most holds the highest number that were ever out
      // together.
      most = Math.max(most, ++inFlight);
      try {
        return await post(url, options);
      } finally {
        // Counts down after a failed post as well, otherwise the number would drift upwards.
        inFlight -= 1;
      }
    };

    const replay = replaySavedReports(test.ctx);
    await server.waitForRequests(16);
    // No answer has been given yet, so a replay without a limit gets the chance to start a 17th
    // post before the count is checked.
    await settle();
    expect(inFlight).toBe(16);
    answers.open();
    await replay;

    // The limit also holds for the 24 reports that start after the gate opens.
    expect(most).toBe(16);
    expect(ids()).toEqual(queued);
    expect(readStoreFile(test.documentsFolder, "sendNotif")).toBeNull();
  });
});

describe("the replay beside other users of the queue", () => {
  it("loses nothing that background contexts append while it runs", async () => {
    const answers = gate();
    server.answer = () => answers.wait.then(() => 200);
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), entry("b"), entry("c")]));
    const replay = replaySavedReports(test.ctx);
    // Three requests mean that the replay has read the queue, so what the contexts append from
    // here on is unknown to it.
    await server.waitForRequests(3);

    const later = ["bg-1", "bg-2", "bg-3"];
    const contexts = later.map((notifId) =>
      startContext({
        mode: "message",
        folder: test.documentsFolder,
        baseUrl: server.baseUrl,
        message: pushMessage(detailText({ notifId, endTime: String(T + 3600) })),
      }),
    );
    // Each context posts its report only after its entry is in the queue.
    await server.waitForRequests(6);
    // The contexts' own posts wait at the same gate, so their exit can be awaited only after it is
    // opened.
    answers.open();
    await replay;
    expect(await Promise.all(contexts.map((context) => context.exited))).toEqual([0, 0, 0]);

    // The removal has to work on the file as it is now. Writing back what was left of the first
    // read would wipe out the three new entries.
    expect((queueOf(test.documentsFolder) as { notifId: string }[]).map((kept) => kept.notifId).sort()).toEqual(later);
  });

  it.each([
    { case: "its read of the queue", holdsFrom: "before the replay" },
    { case: "its removal of what was sent", holdsFrom: "while the reports are out" },
  ])("waits for $case while a context in the middle of an append holds the queue", async ({ holdsFrom }) => {
    const answers = gate();
    server.answer = () => answers.wait.then(() => 200);
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a")]));
    let holder: Context | undefined;
    // Returns once the other process holds the lock in the middle of its append, so the step that
    // follows is sure to meet a held queue.
    const hold = async () => {
      holder = startContext({ mode: "holdLock", appending: true, folder: test.documentsFolder });
      await holder.says("locked");
    };
    // The holder goes on once the replay asks for the queue's lock, or has ended without waiting for it.
    const locks = test.locks;
    test.locks = {
      exclusive: (name, work) => {
        const held = locks.exclusive(name, work);
        // In the second case no holder exists yet when the replay reads the queue, so this does
        // nothing then and releases at the removal.
        holder?.release();
        return held;
      },
    };

    if (holdsFrom === "before the replay") await hold();
    const replay = replaySavedReports(test.ctx);
    // In the first case a request can arrive only after the holder has let go. In the second it
    // shows that the read is over, so the holder started next meets the removal.
    await server.waitForRequests(1);
    if (holdsFrom === "while the reports are out") await hold();
    answers.open();
    await replay;
    // Needed if the replay never asked for the lock while the holder had it, as the wait for its
    // exit would then hang.
    holder?.release();

    expect(await holder?.exited, holder?.output()).toBe(0);
    // A holder that was there first finishes its entry before the read, so both entries are sent
    // and the queue is gone. One that came during the posts adds its entry too late for this
    // replay, and it stays.
    expect(ids()).toEqual(holdsFrom === "before the replay" ? ["a", "holder"] : ["a"]);
    expect(queueOf(test.documentsFolder)).toEqual(holdsFrom === "before the replay" ? null : [{ notifId: "holder", token: "", status: "deliver", ts: 0 }]);
    // The complete listing also rules out leftover lock files or partial copies.
    expect(readdirSync(test.documentsFolder).sort()).toEqual(holdsFrom === "before the replay" ? ["token.txt"] : ["sendNotif.txt", "token.txt"]);
  });

  it("two replays at once do not take out each other's unsent entries", async () => {
    const answers = gate();
    server.answer = (request) =>
      answers.wait.then(() => (Object.fromEntries(request.fields)["notifId"] === "late" ? 500 : 200));
    // The first replay reads a and b, which makes two requests. The background message then queues
    // late and posts it, the third. The second replay reads all three entries, which brings the
    // count to six.
    writeStoreFile(test, "sendNotif", JSON.stringify([entry("a"), entry("b")]));

    const first = replaySavedReports(test.ctx);
    await server.waitForRequests(2);
    const background = handleBackgroundMessage(test.ctx, pushMessage(detailText({ notifId: "late", endTime: String(T + 60) })));
    await server.waitForRequests(3);
    const second = replaySavedReports(test.ctx);
    await server.waitForRequests(6);
    answers.open();
    await Promise.all([first, second, background]);

    // Both replays sent a and b, so whichever removes last finds them gone and must not take late
    // in their place, as a removal by position or count could. The entry still has its own token,
    // not the live one used for sending.
    expect(queueOf(test.documentsFolder)).toEqual([{ notifId: "late", token: deviceToken, status: "deliver", ts: T }]);
  });
});
