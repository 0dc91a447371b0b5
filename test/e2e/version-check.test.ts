/*
 * Checks what the app does with the shop's version answer, on a full setup that `beforeAll` starts
 * once for the whole file. Each test launches the app anew with its own answer, then watches the
 * device's state for a dialog or for links handed to other applications. The list of hand-overs
 * carries over between tests, so they compare against a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Road, topDialog, type Json } from "./road";

let road: Road;

beforeAll(async () => {
  road = await Road.start();
});

// The optional call covers a start that failed and left `road` unset.
afterAll(() => road?.close());

const storeLink = "bazaar://details?id=com.example.shop";
const intents = (state: Json): Json[] => state.handOver.intents;

/** A fresh app process: the version check runs once per process, on its first finished page. */
async function freshLaunch(answer: object): Promise<Json> {
  // The order matters: the old process has to be gone and the new answer in place before the
  // launch, or the check could run with the previous answer.
  await road.control.post("/app/stop");
  await road.setVersionAnswer(answer);
  return road.launch();
}

describe("the version check against the shop", () => {
  it("hands the store link over at once when a newer build is forced", async () => {
    // Taken before the launch, since a forced update is handed over without any press. If the list
    // held 3 entries, slice(3) leaves just the new ones, and the match demands exactly one.
    const before = intents(await road.state()).length;
    await freshLaunch({ version: 2, force: true, bazarUrl: "com.example.shop" });
    const state = await road.until((state) => intents(state).length > before && state, "the store link handed over");
    expect(intents(state).slice(before)).toMatchObject([{ data: storeLink }]);
    expect(topDialog(state)).toBeNull();
  });

  it("offers a newer optional build in the update dialog, whose update button hands the link over each time it is pressed", async () => {
    await freshLaunch({ version: 2, force: false, bazarUrl: "com.example.shop" });
    const dialog = await road.until((state) => topDialog(state), "the update dialog");
    expect(dialog.texts).toContain("بروز رسانی");
    expect(dialog.buttons).toEqual(["بستن", "", "آپدیت"]);
    // Counted after the dialog is up and before the first press, so the two presses must bring it
    // to before + 1 and before + 2.
    const before = intents(await road.state()).length;

    await road.control.post("/press", { label: "آپدیت" });
    await road.until((state) => intents(state).length === before + 1, "the first hand-over");
    await road.control.post("/press", { label: "آپدیت" });
    const state = await road.until((state) => intents(state).length === before + 2 && state, "the second hand-over");
    expect(intents(state).slice(before).map((intent) => intent.data)).toEqual([storeLink, storeLink]);
    // The same id shows that the dialog stayed open through both presses and was not closed and
    // opened again.
    expect(topDialog(state)).toMatchObject({ id: dialog.id, texts: dialog.texts });
  });
});
