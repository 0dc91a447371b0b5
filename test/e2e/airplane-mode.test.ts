import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { detailText } from "../../src/notifications/push-data";
import { until } from "../support/until";
import { context, frontWebView, Road, shadeEntry, type Json } from "./road";

let road: Road;

beforeAll(async () => {
  road = await Road.start();
  await road.launch();
});

afterAll(() => road?.close());

const topRoute = (state: Json) => state.routes.at(-1);

describe("airplane mode", () => {
  it("takes the network from the pages, the probe, the reports and the push link, and gives everything back", async () => {
    const token = await road.registrationToken();
    expect(await road.control.post("/network", { connected: false })).toEqual({ connected: false });
    expect((await road.state()).network).toEqual({ connected: false });

    // The page in front: the next load fails as the Android web view's does offline, and the app shows its offline screen.
    const view = frontWebView(await road.state());
    await road.control.post("/page/click", { selector: "main a", webViewId: view.id });
    await road.until((state) => topRoute(state)?.name === "not", 'the "not" screen');
    const lines = (await road.control.get<Json>("/log")).lines.map((entry: Json) => entry.line.trim());
    expect(lines).toContain("code: -2");
    expect(lines).toContain("description: net::ERR_INTERNET_DISCONNECTED");

    // A start without a network: every probe attempt fails, and so does the token request.
    await road.control.post("/app/stop");
    await road.control.post("/app/launch");
    const reset = await road.until((state) => topRoute(state)?.name === "reset" && state, 'the "reset" screen');
    expect(reset.webViews).toEqual([]);

    // A background message handled meanwhile: its report cannot be sent, so it is queued, with the
    // token the offline start left in the token file ("h": its token request failed).
    await road.control.post("/app/stop");
    const queuedId = 7101;
    const queuedDetail = detailText({ endTime: Math.floor(Date.now() / 1000) + 3600, notifId: queuedId, notifText: "", notifURL: "" });
    const handled = await road.control.post<Json>("/push", { data: { title: "بی‌شبکه", body: "", detail: queuedDetail } });
    await road.control.post("/contexts/wait", { id: handled.contextId });
    expect(await road.queue()).toEqual([{ notifId: queuedId, token: "h", status: "deliver", ts: expect.any(Number) }]);
    expect(await road.reports(queuedId)).toEqual([]);

    // A push sent through the relay meanwhile is held there: the device is not connected.
    const held = await road.send({ title: "نگه‌داشته" });
    await until(() => road.held(), (count) => count === 1, "the relay to hold the message");
    expect(shadeEntry(await road.state(), held.detail)).toBeNull();

    expect(await road.control.post("/network", { connected: true })).toEqual({ connected: true });
    // The push link is back: the held message arrives and is reported.
    const entry = await road.until((state) => shadeEntry(state, held.detail), "the held message in the shade");
    await road.until((state) => context(state, entry.contextId)?.end, "its background context to end");
    expect(await road.reportsUntil(held.notifId, 1)).toEqual([expect.objectContaining({ status: "deliver" })]);
    await until(() => road.held(), (count) => count === 0, "the relay to forget the message");

    // The app starts on its web screen again, and its first finished page replays the queued report.
    const state = await road.launch();
    expect(topRoute(state).name).toBe("web");
    expect(await road.reportsUntil(queuedId, 1)).toEqual([expect.objectContaining({ status: "deliver" })]);
    expect(await road.registrationToken()).toBe(token);
    await until(() => road.queue(), (queue) => queue === null, "the queue to be gone");
  });

  it("refuses a \"connected\" that is not true or false", async () => {
    const answer = await road.control.post("/network", { connected: "off" }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(answer).toBe('"connected" must be true or false');
  });
});
