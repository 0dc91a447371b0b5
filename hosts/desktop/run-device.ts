import { ControlServer } from "./control/control-server";
import { Device } from "./device";
import { DeviceLog, type LogLine } from "./device-log";
import type { DeviceSettings } from "./settings";

export interface RunningDevice {
  device: Device;
  control: ControlServer;
  close(): Promise<void>;
}

/** Starts the device with its window and control API, and launches the app as a phone does when it is tapped. */
export async function runDevice(
  settings: DeviceSettings,
  options: { echo?: (line: LogLine) => void; launch?: boolean } = {},
): Promise<RunningDevice> {
  const device = new Device(settings, new DeviceLog(5000, options.echo ?? null));
  await device.prepare();
  const control = await ControlServer.start(device, settings.controlPort);
  if (options.launch ?? true) await device.launch();
  let closed: Promise<void> | null = null;
  return {
    device,
    control,
    close: () => {
      closed ??= (async () => {
        await device.close();
        await control.close();
      })();
      return closed;
    },
  };
}
