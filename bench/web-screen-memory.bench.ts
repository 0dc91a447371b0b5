// What one more web screen on the app's stack costs in memory (PSS of the whole browser), against
// one more plain page of the same address in a plain Chromium with the same screen. The app
// stacks screens as a person does: a tapped notification opens its address on a new screen.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { phoneViewport } from "../hosts/desktop/browser/phone-screen";
import { findChromium } from "../hosts/desktop/browser/chromium-path";
import type { Device } from "../hosts/desktop/device";
import { runDevice } from "../hosts/desktop/run-device";
import { parseDeviceSettings } from "../hosts/desktop/settings";
import { detailText } from "../src/notifications/push-data";
import { BenchShop, versionCheck } from "./support/bench-shop";
import { browserProcessOf, treePssMB } from "./support/memory";
import { paired } from "./support/paired";
import { settledFrom } from "./support/processes";

/** Screens stacked on top of the first one per measurement. */
const STACKED = 4;
/** Time for the pages to settle (fonts, layers, collected garbage) before memory is read. */
const SETTLE_MS = 1500;

const executablePath = findChromium();
const shop = await BenchShop.start();
const address = `${shop.baseUrl}products`;
const scratch = await mkdtemp(join(tmpdir(), "storefront-bench-"));
let runs = 0;
let notifId = 1;

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

function until(device: Device, condition: () => Promise<boolean>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error("the device did not get there within 60 s")), 60_000);
    let checking = false;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      clearInterval(poll);
      stop();
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (checking) return;
      checking = true;
      condition().then(
        (met) => {
          checking = false;
          if (met) finish();
        },
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      );
    };
    const stop = device.onChange(check);
    const poll = setInterval(check, 50);
    check();
  });
}

/** A web screen more: a notification with the address, tapped while the app is in front; resolves once its page has finished. */
async function stackScreen(device: Device): Promise<void> {
  const before = (await device.webViews()).length;
  const detail = detailText({ endTime: Math.floor(Date.now() / 1000) + 3600, notifId: notifId++, notifText: "", notifURL: address });
  await device.deliverPush({ data: { title: "t", body: "b", detail }, messageId: `bench-${notifId}` });
  await until(device, async () => device.notifications().some((entry) => entry.payload === detail));
  const entry = device.notifications().find((candidate) => candidate.payload === detail)!;
  await device.tapNotification(entry.id);
  await until(device, async () => {
    const views = await device.webViews();
    const newest = views.at(-1);
    return views.length === before + 1 && newest !== undefined && newest.view.url() === address && !device.isLoading(newest.id);
  });
}

async function deviceScreens(): Promise<number> {
  const dataDir = join(scratch, `device-${++runs}`);
  const settings = parseDeviceSettings(["--data-dir", dataDir, "--headless", "--base-url", shop.baseUrl], { STOREFRONT_CHROMIUM: executablePath });
  const firstPage = shop.next(versionCheck);
  const running = await runDevice(settings);
  try {
    await firstPage;
    const browser = await browserProcessOf(running.device.folder.browserProfile);
    await stackScreen(running.device);
    await settle();
    const before = await treePssMB(browser);
    for (let i = 0; i < STACKED; i += 1) await stackScreen(running.device);
    await settle();
    return ((await treePssMB(browser)) - before) / STACKED;
  } finally {
    await running.close();
    await settledFrom(dataDir);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function plainPages(): Promise<number> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({ viewport: phoneViewport, screen: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = async () => {
      const opened = await context.newPage();
      await opened.goto(address, { waitUntil: "load" });
      await opened.bringToFront();
    };
    // Playwright gives a plain launch a fresh profile folder of its own.
    const root = await browserProcessOf(join(tmpdir(), "playwright_chromiumdev_profile-"));
    await page();
    await page();
    await settle();
    const before = await treePssMB(root);
    for (let i = 0; i < STACKED; i += 1) await page();
    await settle();
    return ((await treePssMB(root)) - before) / STACKED;
  } finally {
    await browser.close();
  }
}

try {
  await paired({
    name: "PSS per stacked web screen",
    baselineName: "a plain Chromium page of the same address, same screen",
    unit: "MB",
    runs: 5,
    target: 1.05,
    project: deviceScreens,
    baseline: plainPages,
  });
} finally {
  await shop.close();
  await rm(scratch, { recursive: true, force: true });
}
