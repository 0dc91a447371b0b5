import { launchBrowser } from "./browser";
import { isLoopbackAddress } from "./loopback";
import { ControlServer } from "./control/control-server";
import { Device } from "./device";
import { DeviceLog, type LogLine } from "./device-log";
import { within } from "./within";
import { missingFacilityLines } from "./missing-facilities";
import type { DeviceSettings } from "./settings";
import { AppWindow } from "./ui/app-window";

export interface RunningDevice {
  device: Device;
  control: ControlServer;
  close(): Promise<void>;
}

export interface RunOptions {
  echo?: (line: LogLine) => void;
  /** Start the app once the device is up, as a person tapping its icon would (default true). */
  launch?: boolean;
  /** Chromium's host resolver rules, e.g. "MAP nowhere.test ~NOTFOUND". */
  hostResolverRules?: string[];
}

/** Starts the device with its window and control API. */
export async function runDevice(settings: DeviceSettings, options: RunOptions = {}): Promise<RunningDevice> {
  const device = new Device(settings, new DeviceLog(5000, options.echo ?? null));
  for (const line of missingFacilityLines()) device.log.write("device", line);
  await device.prepare();
  const browserLine = (line: string) => device.log.write("browser", line);
  const browser = await launchBrowser({
    profileDir: device.folder.browserProfile,
    ...(settings.chromium ? { chromiumPath: settings.chromium } : {}),
    headless: settings.headless,
    ...(options.hostResolverRules ? { hostResolverRules: options.hostResolverRules } : {}),
    loopbackOnly: isLoopbackAddress(settings.deployment.baseUrl),
    log: browserLine,
  });
  let control: ControlServer;
  try {
    const window = await AppWindow.open(browser, device, {
      position: () => {
        try {
          return device.location.getCurrentPosition();
        } catch {
          return null;
        }
      },
      log: browserLine,
    });
    device.attachWindow(window);
    control = await ControlServer.start(device, settings.controlPort);
  } catch (error) {
    await device.close();
    await browser.close().catch(() => undefined);
    throw error;
  }
  if (options.launch ?? true) await device.launch();
  let closed: Promise<void> | null = null;
  return {
    device,
    control,
    close: () => {
      closed ??= (async () => {
        await device.close();
        // Open requests (one waiting on a page) are cut off.
        await within(control.close(), 1000, () => undefined);
      })();
      return closed;
    },
  };
}
