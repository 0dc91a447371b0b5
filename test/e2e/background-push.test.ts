/*
 * Follows pushes that arrive while the app is in the background or stopped, from the notification
 * in the shade to the reports the shop holds. A background context shows the message, queues a
 * "deliver" report and tries to send it directly; a page finished later in the app replays the
 * queue. With the shop up, one push therefore yields two "deliver" reports, and with the shop down
 * just the replayed one. The tests share one Road, and each first puts the app in the state it
 * needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../support/until";
import { context, frontWebView, Road, shadeEntry, topDialog, type Json } from "./road";

let road: Road;

beforeAll(async () => {
  road = await Road.start();
  // The shop learns the device from its start page; the admin pushes to it from then on.
  await road.launch();
});

afterAll(() => road?.close());

/** Waits for the notification of `detail` and for the background context that showed it to end. */
async function shownInBackground(detail: string): Promise<{ entry: Json; end: Json }> {
  // The shade entry names the context that showed it, and that id leads to the context's end. Its
  // record is still listed afterwards, so its kind can be read last.
  const entry = await road.until((state) => shadeEntry(state, detail), "the notification in the shade");
  const end = await road.until((state) => context(state, entry.contextId)?.end, `the end of ${entry.contextId}`);
  const { kind } = context(await road.state(), entry.contextId);
  return { entry: { ...entry, kind }, end };
}

describe("a push while the app is not in front", () => {
  it.each([
    {
      where: "in the background",
      leave: () => road.control.post("/app/background"),
      // Back in front, the person opens another page of the shop.
      comeBack: async () => {
        await road.control.post("/app/foreground");
        // The state is read again after the return to the front, because the click needs the id of
        // the web view in front at that moment.
        const view = frontWebView(await road.state());
        await road.control.post("/page/click", { selector: "main a", webViewId: view.id });
      },
    },
    { where: "stopped", leave: () => road.control.post("/app/stop"), comeBack: () => road.launch() },
  ])("is shown from a fresh context, queued and reported while the app is $where; the next finished page replays it", async ({ leave, comeBack }) => {
    await leave();
    const token = await road.registrationToken();
    const { notifId, detail } = await road.push({ title: "پیام پس‌زمینه", body: "متن", notifURL: `${road.baseUrl}products` });

    const { entry, end } = await shownInBackground(detail);
    expect(entry).toMatchObject({ kind: "background", title: "پیام پس‌زمینه", body: "متن" });
    // A context id different from the app's own shows that the running app did not handle the
    // message itself.
    expect(entry.contextId).not.toBe((await road.state()).app.contextId);
    expect(end).toMatchObject({ reason: "exit", code: 0 });
    // Queued although the shop can be reached: the direct report awaited next does not empty the
    // queue.
    expect(await road.queue()).toEqual([{ notifId, token, status: "deliver", ts: expect.any(Number) }]);
    const [direct] = await road.reportsUntil(notifId, 1);
    expect(direct).toMatchObject({ status: "deliver", token });

    await comeBack();
    // The count goes from 1, the direct report, to 2 with the replay; both carry the same token.
    const reports = await road.reportsUntil(notifId, 2);
    expect(reports.map((report) => [report.status, report.token])).toEqual([
      ["deliver", token],
      ["deliver", token],
    ]);
    await until(() => road.queue(), (queue) => queue === null, "the queue to be gone");
  });

  it("starts the stopped app on a tapped notification's page, with its text shown on the first progress", async () => {
    await road.control.post("/app/stop");
    const page = `${road.baseUrl}category/3`;
    const { notifId, detail } = await road.push({ title: "باز کنید", notifURL: page, notifText: "سطح سوم" });
    const { entry } = await shownInBackground(detail);
    await road.reportsUntil(notifId, 1);

    // The tap replaces the usual way of starting the app, and launch then waits for the app as it
    // does for any other start.
    const state = await road.launch(() => road.control.post("/notifications/tap", { id: entry.id }));
    // The first history entry is checked, not the current address, so a start elsewhere followed
    // by a jump to the page would fail.
    expect(state.webViews[0]?.history.entries[0]?.url).toBe(page);
    expect(state.webViews.flatMap((view: Json) => view.history.entries).some((entry: Json) => entry.url.includes("m/test"))).toBe(false);
    const dialog = await road.until((state) => topDialog(state), "the message dialog");
    expect(dialog.texts).toContain("سطح سوم");

    // Waits for an opening rather than for a number of reports, since the replay can add a second
    // delivery before or after it.
    const reports = await until(() => road.reports(notifId), (reports) => reports.some((report) => report.status === "open") && reports, "the open report");
    const opened = reports.filter((report) => report.status === "open");
    expect(opened).toHaveLength(1);
    expect(opened[0]?.token).toBe(await road.registrationToken());
    // The launch's first finished page also replayed the queued report.
    await until(() => road.queue(), (queue) => queue === null, "the queue to be gone");
  });

  it("keeps the report of a background push made while the shop is down, and the replay delivers it once the shop is back", async () => {
    await road.control.post("/app/stop");
    const token = await road.registrationToken();
    await road.stopShop();
    // The shop is down, so the message goes out with send, where the other tests use push.
    const { notifId, detail } = await road.send({ title: "فروشگاه خاموش" });

    const { end } = await shownInBackground(detail);
    expect(end).toMatchObject({ reason: "exit", code: 0 });
    expect(await road.queue()).toEqual([{ notifId, token, status: "deliver", ts: expect.any(Number) }]);

    await road.startShop();
    await road.launch();
    // One report is enough here: the direct attempt found no shop, so the replay is the first to
    // arrive.
    const [replayed] = await road.reportsUntil(notifId, 1);
    expect(replayed).toMatchObject({ status: "deliver", token });
    await until(() => road.queue(), (queue) => queue === null, "the queue to be gone");
  });

  it("delivers a message held for the device while it was away exactly once, after the relay restarted", async () => {
    await road.control.post("/app/stop");
    await road.stopDevice();
    const { notifId, detail } = await road.send({ title: "در راه" });
    // Held before and after the restart: the count of 1 on both sides shows that the relay kept
    // the message while it was down.
    expect(await road.held()).toBe(1);
    await road.stopRelay();
    await road.startRelay();
    expect(await road.held()).toBe(1);

    await road.startDevice();
    const { entry, end } = await shownInBackground(detail);
    expect(end).toMatchObject({ code: 0 });
    const [report] = await road.reportsUntil(notifId, 1);
    expect(report).toMatchObject({ status: "deliver", token: await road.registrationToken() });
    await until(() => road.held(), (held) => held === 0, "the relay to forget the message");

    const state = await road.state();
    // "Once" is checked at three places: one background context ran, one notification carries the
    // detail, and one report reached the shop.
    expect(state.contexts.filter((record: Json) => record.kind === "background").map((record: Json) => record.id)).toEqual([entry.contextId]);
    expect(state.notifications.filter((shown: Json) => shown.payload === detail)).toHaveLength(1);
    expect(await road.reports(notifId)).toHaveLength(1);
  });
});
