import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import type { Device } from "../../../hosts/desktop/device";
import { runDevice } from "../../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../../hosts/desktop/settings";
import { removeOnceUnused } from "../../support/processes";
import { until } from "../../support/until";
import { afterAll, beforeAll } from "vitest";
import { TestShop } from "./test-shop";

// The state document as the control API sends it; tests read it loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** A device started for one test, with the control API's client and a way to wait on its state. */
export interface TestDevice {
  device: Device;
  client: ControlClient;
  dataDir: string;
  /** Waits until what `read` takes from the state is there (not undefined, null or false). */
  until<T>(read: (state: Json) => T | undefined | null | false, what: string): Promise<T>;
  /** The lines of the device's log so far. */
  log(): Promise<string[]>;
  close(): Promise<void>;
}

/** A headless device with its window and control API on a temporary data folder, the app not yet launched. */
export async function startDevice(flags: string[]): Promise<TestDevice> {
  const dataDir = mkdtempSync(join(tmpdir(), "storefront-device-"));
  const settings = parseDeviceSettings(["--data-dir", dataDir, "--headless", ...flags], {});
  const running = await runDevice(settings, { launch: false, hostResolverRules: ["MAP shop.invalid ~NOTFOUND"] });
  const client = await ControlClient.forDataFolder(running.device.folder);
  const log = async () => (await client.get<{ lines: { source: string; line: string }[] }>("/log")).lines.map((entry) => entry.line);
  return {
    device: running.device,
    client,
    dataDir,
    until: (read, what) => until(() => client.get("/state"), read, what),
    log,
    close: async () => {
      await running.close();
      await removeOnceUnused(dataDir);
    },
  };
}

/**
 * A test shop and a device on it for the tests of one describe block, started before them and
 * stopped after them; the device answers for the one started.
 */
export function useShopAndDevice(flags: string[] = []): { shop: TestShop; device: TestDevice } {
  const shop = new TestShop();
  let started: TestDevice | undefined;
  beforeAll(async () => {
    await shop.start();
    started = await startDevice(["--base-url", shop.baseUrl, ...flags]);
  });
  afterAll(async () => {
    await started?.close();
    await shop.stop();
  });
  const current = (): TestDevice => {
    if (!started) throw new Error("the device has not started");
    return started;
  };
  const device: TestDevice = {
    get device() {
      return current().device;
    },
    get client() {
      return current().client;
    },
    get dataDir() {
      return current().dataDir;
    },
    until: (read, what) => current().until(read, what),
    log: () => current().log(),
    close: () => current().close(),
  };
  return { shop, device };
}
