/*
 * Follows the app's permission answers through several starts of the device on one data folder.
 * `start` and `stopDevice` replace the running device and its client, while the shop and the
 * folder last for the whole block. `launchAnswering` plays the user and reports which permissions
 * were asked for. The single test depends on its order, since each start finds the answers the
 * previous one left.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import { runDevice, type RunningDevice } from "../../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../../hosts/desktop/settings";
import { until } from "../../support/until";
import type { Json } from "./device-harness";
import { TestShop } from "./test-shop";

describe("the app's permission answers", () => {
  const shop = new TestShop();
  const folder = mkdtempSync(join(tmpdir(), "storefront-permissions-"));
  let running: RunningDevice | null = null;
  let client: ControlClient;

  // Each call uses the same folder, which is what carries the answers over; `--permissions ask`
  // makes the app's requests appear as prompts.
  async function start(): Promise<void> {
    const settings = parseDeviceSettings(["--data-dir", folder, "--headless", "--base-url", shop.baseUrl, "--permissions", "ask"], {});
    running = await runDevice(settings, { launch: false });
    client = await ControlClient.forDataFolder(running.device.folder);
  }

  async function stopDevice(): Promise<void> {
    await running?.close();
    running = null;
  }

  /** Launches the app and answers its prompts until its web screen shows; the subjects asked, in order. */
  async function launchAnswering(allow: boolean): Promise<string[]> {
    await client.post("/app/launch");
    const asked: string[] = [];
    for (;;) {
      const state = await until(
        () => client.get<Json>("/state"),
        (current) => (current.prompts.length > 0 || current.routes.at(-1)?.name === "web") && current,
        "a prompt or the web screen",
      );
      // The app asks for notifications twice (push, then its notifications); a refused one is asked again.
      if (state.prompts.length === 0) return [...new Set(asked)];
      // One prompt is answered per round and the state is then read again, so a prompt that
      // appears later is met by the next round. Waiting prompts are answered before the web screen
      // counts as reached.
      const prompt = state.prompts[0];
      asked.push(prompt.question.subject);
      await client.post("/prompts/answer", { id: prompt.id, allow });
    }
  }

  beforeAll(async () => {
    await shop.start();
  });

  afterAll(async () => {
    // The device is stopped first, while its shop and data folder still exist.
    await stopDevice();
    await shop.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("are kept in the data folder across starts of the device, until they are reset", async () => {
    await start();
    expect(await launchAnswering(true)).toEqual(["notification", "photos"]);
    await stopDevice();
    expect(JSON.parse(readFileSync(join(folder, "app", "permissions.json"), "utf8"))).toEqual({ notification: "granted", photos: "granted" });

    await start();
    // Both answers were granted and kept, so this launch reaches the web screen without a prompt.
    expect(await launchAnswering(true)).toEqual([]);
    expect((await client.get<Json>("/state")).permissions).toMatchObject({ notification: { status: "granted" }, photos: { status: "granted" } });

    // After a reset both read as denied, yet the next launch asks again. The refusals given then
    // are written to the file in the same way as the grants were.
    expect(await client.post<Json>("/permissions/reset")).toMatchObject({ permissions: { notification: { status: "denied" }, photos: { status: "denied" } } });
    await client.post("/app/stop");
    expect(await launchAnswering(false)).toEqual(["notification", "photos"]);
    await stopDevice();
    expect(JSON.parse(readFileSync(join(folder, "app", "permissions.json"), "utf8"))).toEqual({ notification: "denied", photos: "denied" });
  });
});
