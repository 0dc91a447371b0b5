import { launchBrowser } from "./browser/launch";
import { isLoopbackAddress } from "../node/loopback";
import { ControlServer } from "./control/control-server";
import { Device } from "./device";
import { DeviceLog, type LogLine } from "./device-log";
import { FolderClaim } from "./folder-claim";
import { within } from "./within";
import { missingFacilityLines } from "./missing-facilities";
import type { DeviceSettings } from "./settings";
import { AppWindow } from "./ui/app-window";
import { windowInput } from "./window-input";
import { persianFontFolder } from "./ui/layer-script";

export interface RunningDevice {
  device: Device;
  control: ControlServer;
  /** Resolves when the person closed the device's window for good (its home screen's, or the browser): the caller stops the device. */
  windowGone: Promise<void>;
  close(): Promise<void>;
}

export interface RunOptions {
  echo?: (line: LogLine) => void;
  /** Start the app once the device is up, as a person tapping its icon would (default true). */
  launch?: boolean;
  /** Chromium's host resolver rules, e.g. "MAP nowhere.test ~NOTFOUND". */
  hostResolverRules?: string[];
  /** The data folder's claim when the caller took it (to keep files of its own there); taken here otherwise. */
  claim?: FolderClaim;
}

/**
 * Starts the device with its window and control API. Nothing orders the push service (and its
 * relay), the control API, the app's context and the browser, so they all start at once: the
 * browser last, as loading its driver holds this process while the others get going. The app's
 * first web view waits for the window.
 */
export async function runDevice(settings: DeviceSettings, options: RunOptions = {}): Promise<RunningDevice> {
  // Before anything touches the folder: a second device there would take the first one's files.
  const claim = options.claim ?? (await FolderClaim.take(settings.dataDir));
  const release = options.claim ? async () => undefined : () => claim.release();
  try {
    return await runClaimed(settings, options, claim, release);
  } catch (error) {
    await release();
    throw error;
  }
}

async function runClaimed(settings: DeviceSettings, options: RunOptions, claim: FolderClaim, release: () => Promise<void>): Promise<RunningDevice> {
  const device = new Device(settings, new DeviceLog(5000, options.echo ?? null));
  for (const line of missingFacilityLines()) device.log.write("device", line);
  await device.prepare();
  const pushStarted = device.startPushService();
  const control = ControlServer.start(device, settings.controlPort).then((started) => {
    claim.announce(started.url);
    return started;
  });
  const launched = (options.launch ?? true) ? device.launch() : Promise.resolve(null);
  const browserLine = (line: string) => device.log.write("browser", line);
  const browser = launchBrowser({
    profileDir: device.folder.browserProfile,
    ...(settings.chromium ? { chromiumPath: settings.chromium } : {}),
    headless: settings.headless,
    ...(options.hostResolverRules ? { hostResolverRules: options.hostResolverRules } : {}),
    loopbackOnly: isLoopbackAddress(settings.deployment.baseUrl),
    fontFolders: [persianFontFolder],
    log: browserLine,
  });
  const window = browser.then((started) =>
    AppWindow.open(started, windowInput(device, (line) => device.log.write("device", line)), {
      position: () => device.currentPosition(),
      log: browserLine,
      font: "system",
    }),
  );
  device.attachWindow(window);
  const [pushResult, controlResult, launchResult, browserResult, windowResult] = await Promise.allSettled([
    pushStarted,
    control,
    launched,
    browser,
    window,
  ]);
  if (controlResult.status === "rejected" || [pushResult, launchResult, windowResult].some((result) => result.status === "rejected")) {
    await device.close();
    if (controlResult.status === "fulfilled") await controlResult.value.close();
    // A browser whose window never opened is not closed with the device.
    if (browserResult.status === "fulfilled" && windowResult.status === "rejected") await browserResult.value.close().catch(() => undefined);
    const failed = [pushResult, controlResult, launchResult, browserResult, windowResult].find((result) => result.status === "rejected");
    throw (failed as PromiseRejectedResult).reason;
  }
  const running: ControlServer = controlResult.value;
  let closed: Promise<void> | null = null;
  return {
    device,
    control: running,
    windowGone: window.then((opened) => opened.gone),
    close: () => {
      closed ??= (async () => {
        await device.close();
        // Open requests (one waiting on a page) are cut off.
        await within(running.close(), 1000, () => undefined);
        await release();
      })();
      return closed;
    },
  };
}
