import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import { ControlServer } from "../../../hosts/desktop/control/control-server";
import { Device } from "../../../hosts/desktop/device";
import { parseDeviceSettings } from "../../../hosts/desktop/settings";

export interface RunningDevice {
  device: Device;
  client: ControlClient;
  dataDir: string;
  /** Waits until the state read through the control API satisfies the test. */
  until<T>(read: (state: DeviceStateJson) => T | undefined | null | false, what: string): Promise<T>;
  close(): Promise<void>;
}

// The state document as the control API sends it; tests read it loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DeviceStateJson = any;

/** A device on a temporary data folder with its control API, driven as a script would drive it. */
export async function startDevice(flags: string[]): Promise<RunningDevice> {
  const dataDir = mkdtempSync(join(tmpdir(), "storefront-device-"));
  const settings = parseDeviceSettings(["--data-dir", dataDir, "--headless", ...flags], {});
  const device = new Device(settings);
  await device.prepare();
  const server = await ControlServer.start(device, 0);
  const client = await ControlClient.forDataFolder(device.folder);
  return {
    device,
    client,
    dataDir,
    until: (read, what) => until(client, read, what),
    close: async () => {
      await device.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function until<T>(
  client: ControlClient,
  read: (state: DeviceStateJson) => T | undefined | null | false,
  what: string,
): Promise<T> {
  let last: DeviceStateJson = null;
  // Bounded by the test's own time limit; each round waits for the device to change.
  for (let round = 0; round < 2000; round++) {
    last = await client.get("/state");
    const value = read(last);
    if (value !== undefined && value !== null && value !== false) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting for ${what}; last state: ${JSON.stringify(last).slice(0, 2000)}`);
}
