/*
 * Covers pushes that reach the app while it is in front, and a start with the relay down. A
 * message goes out through the Road, is handled in the app's main context, and shows up as a shade
 * entry, a web screen with a dialog, or a report in the shop. The main context's id is kept from
 * the first launch, so later tests can tell that the same run of the app is still at work. The
 * last test stops the app and the relay, so it comes after those that need that run.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frontWebView, Road, shadeEntry, topDialog, type Json } from "./road";

let road: Road;
let mainContext: string;

beforeAll(async () => {
  road = await Road.start();
  const state = await road.launch();
  mainContext = state.app.contextId;
});

afterAll(() => road?.close());

describe("a push while the app is in front", () => {
  it("shows a current message from the running app and reports it delivered with the relay's registration token", async () => {
    const token = await road.registrationToken();
    // The shop should know one device, under the very token the relay registered.
    const { devices } = await road.admin("devices");
    expect(devices.map((device: Json) => device.token)).toEqual([token]);

    const { notifId, detail } = await road.push({ title: "تخفیف", body: "امروز", notifURL: `${road.baseUrl}products`, notifText: "ببینید" });
    const entry = await road.until((state) => shadeEntry(state, detail), "the notification in the shade");
    // The matching contextId shows that the running app displayed the notification, with no
    // background context behind it.
    expect(entry).toMatchObject({ title: "تخفیف", body: "امروز", contextId: mainContext, channelId: "channelId" });

    const [report] = await road.reportsUntil(notifId, 1);
    expect(report).toMatchObject({ notifAction: "view", status: "deliver", token });
    // The foreground handler reports once and keeps no queue.
    expect(await road.queue()).toBeNull();
    expect((await road.state()).contexts.filter((context: Json) => context.kind === "background")).toEqual([]);
  });

  it("reports an expired message as outDate and shows nothing", async () => {
    // endTime is in whole seconds, hence the division by 1000; subtracting 60 puts it one minute
    // in the past.
    const { notifId, detail } = await road.push({ title: "دیر", endTime: Math.floor(Date.now() / 1000) - 60 });
    // The report is awaited before the shade is checked. Until it arrives, an empty shade could
    // simply mean that the message had not been handled yet.
    const [report] = await road.reportsUntil(notifId, 1);
    expect(report?.status).toBe("outDate");
    expect(shadeEntry(await road.state(), detail)).toBeNull();
  });

  it("opens a tapped notification's page on a new web screen with its text in a dialog, and reports the opening", async () => {
    const page = `${road.baseUrl}category/2`;
    const { notifId, detail } = await road.push({ title: "دسته تازه", notifURL: page, notifText: "دسته دوم را ببینید" });
    const entry = await road.until((state) => shadeEntry(state, detail), "the notification in the shade");
    await road.reportsUntil(notifId, 1);
    // The message dialog is a route as well, so only routes of kind "screen" are counted: the tap
    // must add one screen, whatever the dialog adds.
    const screensBefore = (await road.state()).routes.filter((route: Json) => route.kind === "screen").length;

    await road.control.post("/notifications/tap", { id: entry.id });
    // The condition returns the state itself, so dialog and page are seen together in one
    // snapshot, and the checks below read that same snapshot.
    const state = await road.until(
      (state) => topDialog(state)?.texts.includes("دسته دوم را ببینید") && frontWebView(state)?.url === page && state,
      "the notification's page under its message dialog",
    );
    expect(state.routes.filter((route: Json) => route.kind === "screen")).toHaveLength(screensBefore + 1);
    expect(state.app).toEqual({ presence: "foreground", contextId: mainContext });
    expect(shadeEntry(state, detail)).toBeNull();

    const reports = await road.reportsUntil(notifId, 2);
    // The order matters: the delivery was reported on arrival, the opening after the tap.
    expect(reports.map((report) => report.status)).toEqual(["deliver", "open"]);
    expect(reports[1]?.token).toBe(await road.registrationToken());
  });

  it("keeps the registration token out of every line of the device's log, wherever it stands in an address", async () => {
    const token = await road.registrationToken();
    const page = `${road.baseUrl}page3?ref=${token}`;
    const { detail } = await road.push({ title: "نشانی", notifURL: page, notifText: "ببینید" });
    const entry = await road.until((state) => shadeEntry(state, detail), "the notification in the shade");
    await road.control.post("/notifications/tap", { id: entry.id });
    await road.until((state) => frontWebView(state)?.url === page, "the notification's page");
    // Both handed over by the app, and logged with their address.
    const mail = `mailto:shop@example.com?body=${token}`;
    const geo = `geo:35.7,51.4?q=${token}`;
    // JSON.stringify turns the address into a quoted script literal, so no character in it can end
    // the string early.
    await road.control.post("/page/evaluate", { script: `location.href = ${JSON.stringify(mail)}` });
    await road.control.post("/page/evaluate", { script: `location.href = ${JSON.stringify(geo)}` });
    await road.until(
      (state) => [mail, geo].every((url) => state.handOver.urls.some((handed: Json) => handed.url === url)),
      "both addresses handed over",
    );

    const { lines } = await road.control.get<{ lines: { source: string; line: string }[] }>("/log");
    // No line may hold the token. The masked lines expected afterwards show that the addresses
    // were logged at all, so an empty log cannot pass.
    expect(lines.filter((entry) => entry.line.includes(token))).toEqual([]);
    const shown = lines.map((entry) => `${entry.source}: ${entry.line}`);
    expect(shown).toEqual(
      expect.arrayContaining([
        `browser: loading ${road.baseUrl}page3?ref=***`,
        "device: handed over: mailto:shop@example.com?body=***",
        "device: handed over: geo:35.7,51.4?q=***",
      ]),
    );
  });
});

describe("start-up without the push service", () => {
  it("ends on the reset screen when the relay cannot be reached, as a phone without the push service does", async () => {
    await road.control.post("/app/stop");
    await road.stopRelay();
    // The relay is started again even if a check fails, so the shared Road is closed with all its
    // parts running.
    try {
      await road.control.post("/app/launch");
      // The route list is empty until the app shows something, so the first non-empty state gives
      // the first screen, which must already be "reset".
      const state = await road.until((state) => state.routes.length > 0 && state, "the first screen");
      expect(state.routes.map((route: Json) => route.name)).toEqual(["reset"]);
      // Without a relay there is no registration token, and the token file is left holding "h".
      expect(await readFile(join(road.dataDir, "app", "documents", "token.txt"), "utf8")).toBe("h");
    } finally {
      await road.startRelay();
    }
  });
});
