/*
 * Runs the desktop device against a test shop, with a shell script in place of the browser that
 * waits for a gate file before it becomes the real Chromium. The app must reach its first route
 * while the browser is still held back, and the start page may be requested only after the gate
 * opens. The shop, the device and the folder are module variables so that the clean-up can reach
 * them when an expectation fails midway.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../../../hosts/desktop/browser/chromium-path";
import { runDevice, type RunningDevice } from "../../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../../hosts/desktop/settings";
import { until } from "../../support/until";
import { TestShop } from "./test-shop";

let shop: TestShop | null = null;
let running: RunningDevice | null = null;
let folder = "";

// The device closes first, since its pages come from the shop and its data lies inside the folder.
afterEach(async () => {
  await running?.close();
  await shop?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("the device's start-up", () => {
  it("runs the app while the browser is still starting, and opens its first page once the window is there", async () => {
    shop = new TestShop();
    await shop.start();
    folder = mkdtempSync(join(tmpdir(), "storefront-start-up-"));
    // A Chromium that starts only once the test lets it.
    const gate = join(folder, "go");
    const chromium = join(folder, "chromium");
    // `exec` turns the shell into Chromium under the same process id, so whoever started the
    // script holds the browser itself, and "$@" hands on the arguments unchanged.
    writeFileSync(chromium, `#!/bin/sh\nwhile [ ! -e '${gate}' ]; do sleep 0.02; done\nexec '${findChromium()}' "$@"\n`);
    chmodSync(chromium, 0o755);
    const lines: string[] = [];
    const settings = parseDeviceSettings(
      ["--data-dir", join(folder, "device"), "--headless", "--base-url", shop.baseUrl, "--chromium", chromium],
      {},
    );
    // Not awaited here, because the browser cannot start before the gate is written further down.
    const starting = runDevice(settings, { echo: ({ source, line }) => lines.push(`${source}: ${line}`) });

    await until(() => lines.includes("main-1: first route: web"), "the app's first route while the browser waits");
    expect(lines.filter((line) => line.startsWith("browser: browser started"))).toEqual([]);
    expect(shop.requests.filter((request) => request.startsWith("GET /m/test"))).toEqual([]);

    // The script tests only that the file exists, so empty content is enough.
    writeFileSync(gate, "");
    running = await starting;
    await until(() => shop!.requests.includes("GET /m/test"), "the start page, once the window is there");
  });
});
