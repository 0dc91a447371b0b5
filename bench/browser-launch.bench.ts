// The device's browser launch until its first web view can be used, against a plain Playwright
// launch and a new page. Both on a fresh profile.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { launchBrowser } from "../hosts/desktop/browser/launch";
import { findChromium } from "../hosts/desktop/browser/chromium-path";
import { paired } from "./support/paired";
import { settledFrom } from "./support/processes";

/**
 * Times two ways of opening a browser with the same Chromium executable and hands both to
 * `paired`, which alternates them and prints the ratio. Each function reads the clock once its
 * page is usable, so closing the browser stays out of the figure. The device's profiles live in
 * one scratch folder, removed at the end even when a run throws.
 */
const executablePath = findChromium();
const scratch = await mkdtemp(join(tmpdir(), "storefront-bench-"));
let runs = 0;

async function deviceLaunch(): Promise<number> {
  // The counter gives every call its own folder, warm-up included: one default warm-up in `paired`
  // plus 15 runs makes `profile-1` to `profile-16`.
  const profileDir = join(scratch, `profile-${++runs}`);
  const start = performance.now();
  const browser = await launchBrowser({ profileDir, chromiumPath: executablePath, headless: true, loopbackOnly: true, log: () => undefined });
  await browser.newWebView().opened;
  const took = performance.now() - start;
  await browser.close();
  await settledFrom(profileDir);
  return took;
}

async function plainLaunch(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({ executablePath, headless: true });
  await browser.newPage();
  const took = performance.now() - start;
  await browser.close();
  return took;
}

try {
  await paired({
    name: "the device's browser launch → first usable web view",
    baselineName: "plain chromium.launch() + newPage()",
    runs: 15,
    target: 1.15,
    project: deviceLaunch,
    baseline: plainLaunch,
  });
} finally {
  await rm(scratch, { recursive: true, force: true });
}
