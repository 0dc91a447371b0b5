// From starting the device on a fresh data folder to its start page finished (the moment the app
// asks the shop for the version), against Node pinging the shop, launching a plain Chromium and
// loading the same page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../hosts/desktop/browser/chromium-path";
import { BenchShop, versionCheck } from "./support/bench-shop";
import { paired } from "./support/paired";
import { Child, repoRoot, settledFrom } from "./support/processes";

const shop = await BenchShop.start();
const chromiumPath = findChromium();
const scratch = await mkdtemp(join(tmpdir(), "storefront-bench-"));
let runs = 0;

/** Starts `command args… device run` on a fresh data folder; ms until the shop sees the version check. */
async function deviceStart(command: string, args: string[]): Promise<number> {
  const dataDir = join(scratch, `device-${++runs}`);
  const finished = shop.next(versionCheck);
  const start = performance.now();
  const device = new Child(command, [...args, "device", "run", "--headless", "--base-url", shop.baseUrl, "--data-dir", dataDir], {
    env: { ...process.env, STOREFRONT_CHROMIUM: chromiumPath },
  });
  try {
    await device.whileRunning(finished);
    return performance.now() - start;
  } finally {
    await device.stop();
    await settledFrom(dataDir);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function plainStart(): Promise<number> {
  const finished = shop.next(versionCheck);
  const start = performance.now();
  const plain = new Child(process.execPath, [join(repoRoot, "bench/support/plain-start.mjs"), `${shop.baseUrl}m/test?token=t&mac=m`, chromiumPath]);
  try {
    await plain.whileRunning(finished);
    return performance.now() - start;
  } finally {
    await plain.stop();
  }
}

try {
  await paired({
    name: "device spawn → start page finished (fresh data folder)",
    baselineName: "node + ping -c 1 + plain Chromium launch + load of the same page",
    runs: 8,
    target: 1.3,
    project: () => deviceStart(process.execPath, [join(repoRoot, "bin/storefront.mjs")]),
    baseline: plainStart,
  });
  await paired({
    name: "the same through npx storefront device run",
    baselineName: "the same baseline",
    runs: 8,
    target: 1.4,
    project: () => deviceStart("npx", ["storefront"]),
    baseline: plainStart,
  });
} finally {
  await shop.close();
  await rm(scratch, { recursive: true, force: true });
}
