/*
 * Drives the app on the desktop device against a test shop on loopback, from launch through page
 * loads, offline screens, dialogs, file picks, notifications and permission prompts. Tests act
 * through the device's control client, or with mouse and keyboard on the page in front, and then
 * poll the state, the log or the window's drawing until the expected result appears. `shop` and
 * `device` are shared variables that `deviceOnShop` fills, so a test calls it, directly or through
 * `launchOnShop`, before the other helpers. A hook closes both after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { until } from "../../support/until";
import { startDevice, type Json, type TestDevice } from "./device-harness";
import { TestShop } from "./test-shop";

const loading = "در حال بارگذاری";
/**
 * The spaces at the ends of these texts count: they are compared exactly with what the app
 * reports, so trimming one breaks the checks.
 */
const notConnected = " اینترنت وصل نیست ! ";
const reload = "بارگزاری مجدد";
const exitQuestion = "می خوای از برنامه خارج شی؟";
const leave = "خروج از ورنل ";
const stay = "   انصراف   ";

let shop: TestShop;
let device: TestDevice;
/**
 * Undo steps for what a test makes outside the shop and the device. The hook empties the list with
 * `splice` as it runs them, so no step is repeated after a later test.
 */
const cleanups: (() => void)[] = [];

afterEach(async () => {
  // The device closes before the shop it talks to. The optional calls cover a set-up that failed
  // before either variable was assigned.
  await device?.close();
  await shop?.stop();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** The shop on loopback, answering nothing under `holding` until released, and the device pointed at it. */
async function deviceOnShop({ holding, settings = [] }: { holding?: string; settings?: string[] } = {}): Promise<void> {
  shop = new TestShop();
  await shop.start();
  // Added before the device starts, so even the first request for this path is held.
  if (holding !== undefined) shop.holding.add(holding);
  device = await startDevice(["--base-url", shop.baseUrl, ...settings]);
}

/** The shop and the device, with the app launched and its start page loaded. */
async function launchOnShop(): Promise<Json> {
  await deviceOnShop();
  await device.client.post("/app/launch");
  // The prefix stops at `token=`, so it matches whatever token the app sends.
  return webScreenShowing(`${shop.baseUrl}m/test?token=`);
}

/** Waits until the topmost route is a web screen in front, its page at an address starting so and finished loading. */
function webScreenShowing(prefix: string): Promise<Json> {
  return device.until((state) => {
    const top = state.routes.at(-1);
    // The view is found through the top route's id, so a finished page in a web screen further
    // down does not count.
    const view = state.webViews.find((entry: Json) => entry.id === top?.webViewId);
    // The history must have an entry as well: a view that has not begun to load anything is also
    // not loading.
    const finished = view?.front && !view.loading && view.history?.entries.length > 0;
    // The state comes last in the chain, so it is what the promise yields once every condition
    // before it holds.
    return top?.name === "web" && finished && view.url.startsWith(prefix) && state.overlays.length === 0 && state;
  }, `a web screen on ${prefix}`);
}

/**
 * Gives undefined while there are no routes yet, so callbacks that may run that early read the
 * result with `?.`.
 */
function topRoute(state: Json): Json {
  return state.routes.at(-1);
}

async function evaluate(script: string, frame?: string): Promise<unknown> {
  return (await device.client.post<{ result: unknown }>("/page/evaluate", { script, ...(frame ? { frame } : {}) })).result;
}

/**
 * Hides the global of the same name in this file. In scripts passed to `evaluate`, such as
 * "window.clicks", the word still means the page's own window.
 */
function window(): Promise<Json> {
  return device.client.get("/window");
}

/** Clicks with the mouse where the window draws the button, as a person would. */
async function clickInWindow(label: string): Promise<void> {
  // `find` returns the button, so `drawn` is the button with its box and not the whole layer.
  const drawn = await until(window, (layer: Json) => layer?.buttons.find((button: Json) => button.label === label), `"${label}" drawn`);
  const page = device.device.frontPage();
  if (!page) throw new Error("no page in front");
  // Aims at the middle of the box: a button at x 100 with a width of 40 is clicked at x 120.
  await page.mouse.click(drawn.box.x + drawn.box.width / 2, drawn.box.y + drawn.box.height / 2);
}

/** Waits for the device's file chooser, then types the path and chooses, as a person would. */
async function typeIntoChooser(file: string): Promise<void> {
  const input = await until(window, (layer: Json) => layer?.inputs[0], "the device's file chooser");
  const page = device.device.frontPage();
  if (!page) throw new Error("no page in front");
  // The click puts the focus into the field; without it the typed keys would have nowhere to go.
  await page.mouse.click(input.box.x + input.box.width / 2, input.box.y + input.box.height / 2);
  await page.keyboard.type(file);
  await clickInWindow("Choose");
}

describe("the shop on the desktop device", () => {
  it("starts up to the web screen on the start page with the push token and the device tag", async () => {
    const state = await launchOnShop();
    expect(state.routes.map((route: Json) => route.name)).toEqual(["web"]);
    const view = state.webViews[0];
    // The token may be any non-empty text up to the next `&`, and `mac` must be 14 or 15 digits
    // that end the address.
    expect(view.url).toMatch(new RegExp(`^${shop.baseUrl}m/test\\?token=[^&]+&mac=\\d{14,15}$`));
    // A single entry shows that the start page was the view's first address, with nothing before
    // it to go back to.
    expect(view.history.entries.map((entry: Json) => entry.url)).toEqual([view.url]);
    expect(device.device.frontPage()?.url()).toBe(view.url);
    expect(await window()).toMatchObject({ page: view.id, modal: false });
  });

  it("answers a launch, and a return to the front, once the window shows the app", async () => {
    await deviceOnShop();
    // A function, because the list has to be read afresh after each step.
    const appPages = () => device.device.webViews().map((entry) => entry.view.page);

    await device.client.post("/app/launch");
    // Checked straight after the answer, without polling: a launch that answered before the app
    // was in front would fail here.
    expect(appPages()).toContain(device.device.frontPage());
    await webScreenShowing(`${shop.baseUrl}m/test?token=`);

    await device.client.post("/app/background");
    await until(window, (layer: Json) => layer?.page === "home", "the home screen");
    expect(appPages()).not.toContain(device.device.frontPage());
    await device.client.post("/app/foreground");
    expect(appPages()).toContain(device.device.frontPage());
    expect(await window()).toMatchObject({ page: device.device.webViews()[0]?.id });
  });

  it("covers the page with the loading overlay while it loads and removes it after", async () => {
    // Only a script is held, so the page itself arrives but keeps loading until the release.
    await deviceOnShop({ holding: "/start.js" });
    await device.client.post("/app/launch");

    // The overlay's first drawing may come before its text, which arrives a moment later.
    const overlay = await device.until((state) => state.overlays[0]?.texts.includes(loading) && state.overlays[0], "the loading overlay");
    expect(overlay).toMatchObject({ texts: [loading], absorbsTouches: true, hasSpinner: true });
    const drawn = await until(window, (layer: Json) => layer?.texts.includes(loading) && layer, "the overlay drawn");
    expect(drawn.modal).toBe(true);

    shop.release();
    await webScreenShowing(`${shop.baseUrl}m/test?token=`);
    // The page's id is checked along with the texts, so a drawing that belongs to another screen
    // and lacks the text is not taken for the overlay's removal.
    expect(await until(window, (layer: Json) => layer?.page.includes("/web-") && !layer.texts.includes(loading) && layer, "the overlay gone")).toMatchObject({
      modal: false,
    });
  });

  it("answers every read at once while the first page waits for its answer, and bounds an action that needs the page", async () => {
    // Here the page itself is held, so there is no document yet for a script to run in.
    await deviceOnShop({ holding: "/m/test" });
    await device.client.post("/app/launch");

    const waiting = await device.until((state) => state.overlays[0]?.texts.includes(loading) && state.webViews[0] && state, "the overlay over the waiting page");
    expect(waiting.overlays[0]).toMatchObject({ texts: [loading], absorbsTouches: true });
    // Answered at once; what is drawn by then (nothing yet, or the overlay coming onto the device's
    // own blank document) is for the drawing's own tests.
    await window();
    // The rejection is turned into a value so that its status and message can be matched. This
    // step lasts the full 10 seconds, for which the test's own limit of 60 seconds leaves room.
    const failure = await evaluate("document.title").catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 504, message: expect.stringContaining("did not finish within 10 s") });
    // The app's back button needs only the browser's history, not the page: it opens the home page.
    expect(await device.client.post("/back")).toEqual({});

    shop.release();
    await webScreenShowing(shop.baseUrl);
  }, 60_000);

  // The third column holds functions because `shop` is not assigned yet when the table is built.
  // The second row breaks nothing, since its link names a host that cannot be resolved.
  it.each([
    ["a refused connection", "#other", async () => shop.stop(), "code: -6"],
    ["a host name that cannot be resolved", "#nowhere", async () => undefined, "code: -2"],
  ])("shows the offline screen on its own page after %s in the main frame", async (_case, link, breakConnection, logged) => {
    await launchOnShop();
    await breakConnection();
    await device.client.post("/page/click", { selector: link });

    const state = await device.until((current) => topRoute(current).name === "not" && current, 'the "not" screen');
    expect(topRoute(state).texts).toEqual([notConnected, reload]);
    expect(state.webViews.some((view: Json) => view.front)).toBe(false);
    // The failed page's own load may show the overlay for a moment; the screen stays once it is gone.
    const drawn = await until(
      window,
      (layer: Json) => layer?.page.includes("#") && !layer.texts.includes(loading) && layer,
      "the offline screen drawn",
    );
    // Containment is enough here, because the drawing also lists buttons of the device's own, such
    // as those of the navigation bar.
    expect(drawn.buttons.map((button: Json) => button.label)).toEqual(expect.arrayContaining([notConnected, reload]));
    expect(await device.log()).toContain(`              ${logged}`);
  });

  it("leaves a page under a strict content security policy to be used: its own parts drawn, the page taking clicks", async () => {
    await launchOnShop();
    await device.client.post("/page/click", { selector: "#strict" });
    await webScreenShowing(`${shop.baseUrl}strict`);
    const drawn = await until(window, (layer: Json) => layer?.status?.length && layer, "the bars drawn");
    // Styled, the navigation bar sits at the phone's bottom; unstyled, it would stand at the top.
    expect(drawn.buttons.find((button: Json) => button.title === "Back").box.y).toBeGreaterThan(800);
    await device.client.post("/page/click", { selector: "#onwards" });
    await webScreenShowing(`${shop.baseUrl}onwards`);
  });

  it("opens a new web screen from the offline screen's retry once the shop answers again", async () => {
    await launchOnShop();
    await shop.stop();
    await device.client.post("/page/click", { selector: "#other" });
    await device.until((state) => topRoute(state).name === "not", 'the "not" screen');
    // The browser's error page still loads beneath, and while a page loads the app's loading overlay
    // covers every screen and takes its taps: the retry is for once that load is over and drawn so.
    await device.until((state) => !state.webViews[0].loading && state.overlays.length === 0, "the error page loaded");
    await until(window, (layer: Json) => !layer?.texts.includes(loading), "the screen drawn without the overlay");

    await shop.start();
    await clickInWindow(reload);
    const state = await webScreenShowing(shop.baseUrl);
    // The retry puts a new web screen on top; the failed one and the offline screen stay beneath
    // it.
    expect(state.routes.map((route: Json) => route.name)).toEqual(["web", "not", "web"]);
  });

  it("asks before leaving on the home page, stays on cancel and ends the context with status 0 on exit", async () => {
    await launchOnShop();
    // Going back from the start page opens the home page as a second web screen. Only going back
    // from there brings up the question.
    await device.client.post("/back");
    await webScreenShowing(shop.baseUrl);
    const exitDialog = async () => {
      await device.client.post("/back");
      return device.until((state) => topRoute(state).kind === "dialog" && topRoute(state), "the exit dialog");
    };

    // The state counts the button labels among a dialog's texts, while the window's drawing below
    // lists only the question there.
    expect(await exitDialog()).toMatchObject({ texts: [exitQuestion, leave, "", stay], buttons: [leave, "", stay] });
    // The home page's loading overlay may still be drawn for a moment: wait for the dialog itself.
    const drawn = await until(window, (layer: Json) => layer?.modal && layer.texts.includes(exitQuestion) && layer, "the dialog drawn");
    expect(drawn).toMatchObject({ texts: [exitQuestion], textDirections: ["rtl"], fontLoaded: true });
    // The dialog's buttons come first in the drawing, and the slice cuts off whatever follows
    // them.
    expect(drawn.buttons.slice(0, 3).map(({ label, background, color }: Json) => ({ label, background, color }))).toEqual([
      { label: leave, background: "rgb(243, 33, 33)", color: "rgb(255, 255, 255)" },
      { label: "", background: "rgb(255, 255, 255)", color: "rgb(255, 255, 255)" },
      { label: stay, background: "rgb(16, 114, 24)", color: "rgb(255, 255, 255)" },
    ]);
    await clickInWindow(stay);
    const stayed = await device.until((state) => topRoute(state).kind === "screen" && state, "the dialog closed");
    expect(stayed.routes.map((route: Json) => route.name)).toEqual(["web", "web"]);

    // Noted while the app still runs, because the ended context's record is looked up by this id
    // afterwards.
    const contextId = stayed.app.contextId;
    await exitDialog();
    expect(await device.client.post("/press", { label: leave })).toMatchObject({ outcome: "ended", end: { code: 0, reason: "exit" } });
    const ended = await device.until((state) => state.app.presence === "stopped" && state, "the app stopped");
    expect(ended.contexts.find((record: Json) => record.id === contextId).end).toMatchObject({ code: 0, signal: null });
    expect(ended.webViews).toEqual([]);
  });

  it("keeps the app's dialog above a modal dialog that the page opens over it", async () => {
    // `showModal` puts the element into the browser's top layer, which no z-index can rise above,
    // so the device's layer has to be placed over it there.
    const script = "const d = document.createElement('dialog'); d.textContent = 'page'; document.body.append(d); d.showModal();";
    await launchOnShop();
    await device.client.post("/back");
    await webScreenShowing(shop.baseUrl);
    await device.client.post("/back");
    await until(window, (layer: Json) => layer?.modal && layer.texts.includes(exitQuestion), "the exit dialog drawn");

    await evaluate(script);
    // What a tap in the middle of the screen reaches: the device's layer, not the page's element.
    const hit = await until(
      () => evaluate("document.elementFromPoint(innerWidth / 2, innerHeight / 2).localName"),
      (name) => name === "storefront-device" && name,
      "the device's layer on top",
    );
    expect(hit).toBe("storefront-device");
    // A tap outside the dialog, on its barrier, closes it.
    await device.device.frontPage()?.mouse.click(8, 8);
    await device.until((state) => topRoute(state).kind === "screen", "the dialog closed");
  });

  it("hands a geo address over to another app, keeps the page and still takes its clicks", async () => {
    const before = await launchOnShop();
    await device.client.post("/page/click", { selector: "#geo" });
    await device.until((state) => state.handOver.urls.some((entry: Json) => entry.url === "geo:35.7,51.4"), "the geo hand-over");

    await device.client.post("/page/click", { selector: "#count" });
    await device.client.post("/page/click", { selector: "#count" });
    // Exactly 2 shows that each click reached the page, and reached it once.
    expect(await evaluate("window.clicks")).toBe(2);
    const after = await device.client.get<Json>("/state");
    expect(after.webViews[0].url).toBe(before.webViews[0].url);
    expect(after.routes.map((route: Json) => route.name)).toEqual(["web"]);
  });

  // The address handed over is the same in both rows: the `scheme` part takes the place of
  // `intent`. Only the landing page differs, the start page staying when an app accepts and the
  // fallback opening when none does.
  it.each([
    { what: "an app takes it", accepting: true, handedOver: "whatsapp://send?phone=1", lands: "m/test?token=" },
    { what: "no app takes it", accepting: false, handedOver: "whatsapp://send?phone=1", lands: "other" },
  ])("hands an intent address over, opening its fallback page in the web view when $what", async ({ accepting, handedOver, lands }) => {
    await launchOnShop();
    await device.client.post("/hand-over", { accepting });
    const fallback = encodeURIComponent(`${shop.baseUrl}other`);
    const intent = `intent://send?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${fallback};end`;
    // `JSON.stringify` makes the address a quoted and escaped string literal for the script.
    await evaluate(`location.href = ${JSON.stringify(intent)}`);
    await device.until((state) => state.handOver.urls.some((entry: Json) => entry.url === handedOver), "the intent's address handed over");
    const state = await webScreenShowing(`${shop.baseUrl}${lands}`);
    expect(state.routes.map((route: Json) => route.name)).toEqual(["web"]);
  });

  it("takes channel messages from the shop's own page and ignores those of a frame of another origin", async () => {
    await launchOnShop();
    await device.client.post("/page/click", { selector: "#toast" });
    await until(device.log, (lines) => lines.includes("UID is u-7"), "the shop's user id taken");

    await device.client.post("/page/click", { frame: "#frame", selector: "#frame-toast" });
    await until(device.log, (lines) => lines.includes(`ignored a Toaster message from ${shop.frameOrigin}`), "the frame's message ignored");
    // This means something only after the wait above: before the frame's message has been dealt
    // with, its id would be missing from the log anyway.
    expect(await device.log()).not.toContain("UID is from-frame");
  });

  it.each([
    ["the device's position", { path: "/location", body: { latitude: 35.5, longitude: 51.25 } }, ["35.5", "51.25"], "gps=>Latitude: 35.5, Longitude: 51.25"],
    ["nothing when the permission is refused", { path: "/permissions", body: { answer: "denied", kinds: ["locationWhenInUse"] } }, undefined, "gpsPermission=>denied"],
  ])("answers the page's request for the position with %s", async (_case, setting, position, logged) => {
    await launchOnShop();
    await device.client.post(setting.path, setting.body);
    await device.client.post("/page/click", { selector: "#gps" });
    await until(device.log, (lines) => lines.includes(logged), "the app's answer");
    // The arrays are compared as JSON text because `===` would compare identity. The page gets the
    // coordinates as strings, so numbers would not match.
    if (position) await until(() => evaluate("window.position"), (value) => JSON.stringify(value) === JSON.stringify(position), "the position in the page");
    else expect(await evaluate("window.position")).toBeUndefined();
  });

  it.each([
    ["a file a script picked", async (file: string) => device.client.post("/file-picker", { path: file }), "window.chosen", "my photo.jpg"],
    ["a pick a script cancelled", async () => device.client.post("/file-picker", { cancel: true }), "window.cancelled === true && !window.chosen", true],
    ["a path a person typed into the device's chooser", typeIntoChooser, "window.chosen", "my photo.jpg"],
  ])("answers the page's file input with %s", async (_case, answer, probe, expected) => {
    const folder = mkdtempSync(join(tmpdir(), "storefront-pick-"));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const file = join(folder, "my photo.jpg");
    writeFileSync(file, "picture");
    await launchOnShop();

    // Not awaited yet: the person's typing waits for the chooser, which opens only with the click
    // below. Awaiting it here would keep the click from ever happening.
    const answered = answer(file);
    await device.client.post("/page/click", { selector: "#file" });
    await answered;
    expect(await until(() => evaluate(probe), (value) => value === expected && value, "the file input answered")).toBe(expected);
    // Null shows that a scripted answer was used up by this pick and does not wait for the next
    // one.
    expect((await device.client.get<Json>("/state")).filePicker.next).toBeNull();
  });
});

describe("notifications and prompts on the desktop device", () => {
  const notifText = "سفارش شما ارسال شد";

  /** A current push message that points at a page of the shop. */
  function pushMessage(): Json {
    // The end time is in whole seconds, as text, one hour ahead: a clock at 1,700,000,000,123 ms
    // gives "1700003600".
    const endTime = String(Math.floor(Date.now() / 1000) + 3600);
    // `detail` is JSON text inside the message and not a nested object. The page's address comes
    // from `shop`, so the message can be built only once the shop is up.
    return { data: { title: "سفارش", body: notifText, detail: JSON.stringify([{ notifId: 41, endTime, notifText, notifURL: `${shop.baseUrl}orders?id=41` }]) } };
  }

  it.each([
    ["stopped", false],
    ["running behind the home screen", true],
  ])("opens a tapped notification's page and text when the app is %s", async (_case, running) => {
    await deviceOnShop();
    if (running) {
      await device.client.post("/app/launch");
      await webScreenShowing(`${shop.baseUrl}m/test?token=`);
      await device.client.post("/app/background");
    }

    const delivered = await device.client.post<Json>("/push", pushMessage());
    expect(delivered.route).toBe("background");
    // The message is handled in a context of its own. Waiting for that context keeps the list from
    // being read before the notification has been posted.
    await device.client.post("/contexts/wait", { id: delivered.contextId });
    const [shown] = (await device.client.get<Json>("/notifications")).notifications;
    expect(shown).toMatchObject({ title: "سفارش", body: notifText });

    const tapped = await device.client.post<Json>("/notifications/tap", { id: shown.id });
    // A tap launches the app only when it was stopped; a running one is just brought to the front.
    expect(tapped.launched).toBe(!running);
    const state = await device.until((current) => {
      const top = topRoute(current);
      return top?.kind === "dialog" && top.texts.includes(notifText) && current;
    }, "the notification's message dialog");
    expect(topRoute(state).buttons).toEqual(["بستن"]);
    expect(state.app.presence).toBe("foreground");
    // The message dialog is the top route here, so `webScreenShowing` would never pass; the page
    // is looked for among all web views instead.
    await device.until(
      (current) => current.webViews.some((view: Json) => view.url === `${shop.baseUrl}orders?id=41`),
      "the notification's page",
    );
    expect((await device.client.get<Json>("/notifications")).notifications).toEqual([]);
  });

  it.each([
    ["a person in the window", async (label: string) => clickInWindow(label)],
    ["a script through the control API", async (label: string) => {
      const { prompts } = await device.client.get<Json>("/state");
      await device.client.post("/prompts/answer", { id: prompts[0].id, allow: label === "Allow" });
    }],
  ])("waits at start-up for the device's permission prompts until %s answers them", async (_case, answer) => {
    await deviceOnShop({ settings: ["--permissions", "ask"] });
    await device.client.post("/app/launch");

    const asked: string[] = [];
    // The number and order of the prompts are left open. Each pass answers the first pending
    // prompt, and the loop ends when the web screen is up with none left.
    for (;;) {
      const state = await device.until(
        (current) => (current.prompts.length > 0 || topRoute(current)?.name === "web") && current,
        "a prompt or the web screen",
      );
      if (state.prompts.length === 0) break;
      const prompt = state.prompts[0];
      asked.push(prompt.question.subject);
      // One kind is allowed and the rest are refused, so both outcomes can be seen in the final
      // permissions.
      await answer(prompt.question.subject === "notification" ? "Allow" : "Don't allow");
      // Without this wait, the next pass could find the same prompt still pending and answer it
      // twice.
      await device.until((current) => !current.prompts.some((entry: Json) => entry.id === prompt.id), "the prompt answered");
    }
    expect(asked).toEqual(expect.arrayContaining(["notification", "photos"]));
    const state = await webScreenShowing(`${shop.baseUrl}m/test?token=`);
    expect(state.permissions).toMatchObject({ notification: { status: "granted" }, photos: { status: "denied" } });
  });
});
