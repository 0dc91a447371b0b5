/*
 * Checks that a data folder serves one device at a time. The first block keeps a device running
 * and tries to start another on its folder, once within this process and once through the command
 * line, comparing snapshots of the folder before and after. The second block takes and releases
 * the claim directly, with no device behind it.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { FolderClaim, FolderInUse } from "../../../hosts/desktop/folder-claim";
import { runDevice } from "../../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../../hosts/desktop/settings";
import { useShopAndDevice } from "./device-harness";

const run = promisify(execFile);

/** Every file under the folder with its size and modification time, to see that nothing was touched. */
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The browser's own profile changes while it runs.
      if (entry.isDirectory()) {
        if (entry.name !== "browser-profile") walk(path);
      } else if (entry.isFile()) {
        const stat = statSync(path);
        // File contents are not read: a rewrite shows through a changed size or modification time.
        files[path] = `${stat.size} ${stat.mtimeMs}`;
      }
    }
  };
  walk(folder);
  return files;
}

describe("one device per data folder", () => {
  const { shop, device: first } = useShopAndDevice();

  it("refuses a second device at once, naming the running one, and leaves the folder and the first device as they were", async () => {
    const before = snapshot(first.dataDir);
    const token = readFileSync(first.device.folder.controlToken, "utf8");
    const settings = parseDeviceSettings(["--data-dir", first.dataDir, "--headless", "--base-url", shop.baseUrl], {});
    // Not awaited here, so that the same rejection can be checked twice, for its class and then
    // for its message.
    const second = runDevice(settings, { launch: false });
    await expect(second).rejects.toBeInstanceOf(FolderInUse);
    await expect(second).rejects.toThrow(`the data folder ${first.dataDir} is in use by the device running with its control API at ${first.client.url}`);

    expect(snapshot(first.dataDir)).toEqual(before);
    expect(readFileSync(first.device.folder.controlToken, "utf8")).toBe(token);
    expect(await first.client.get("/state")).toMatchObject({ app: { presence: "stopped" } });
  });

  it.each([
    ["start", []],
    ["device", ["run"]],
  ])("storefront %s on that folder prints one line and exits 1", async (command, args) => {
    const before = snapshot(first.dataDir);
    // The script path is relative, so the tests must run from the repository root. Success is
    // turned into null, which makes the exit code check below fail instead of passing unnoticed.
    const failed = await run(process.execPath, ["--import", "tsx", "hosts/cli/main.ts", command, ...args, "--data-dir", first.dataDir, "--headless", "--base-url", shop.baseUrl]).then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stdout).toBe("");
    // Only the command is named before the colon, so `storefront device run` reports as
    // "storefront device:". Comparing the whole text also rules out a stack trace or a second
    // line.
    expect(failed?.stderr).toBe(`storefront ${command}: the data folder ${first.dataDir} is in use by the device running with its control API at ${first.client.url}\n`);
    expect(snapshot(first.dataDir)).toEqual(before);
    expect(await first.client.get("/state")).toMatchObject({ app: { presence: "stopped" } });
  });
});

describe("the folder's claim", () => {
  it("is one for every spelling of the folder, and free again once released", async () => {
    const folder = mkdtempSync(join(tmpdir(), "storefront-claim-"));
    try {
      const claim = await FolderClaim.take(folder);
      // No device has been started on this claim, so the message names the process holding it,
      // which is this one, where the tests above expect a control API address.
      await expect(FolderClaim.take(join(folder, "sub", ".."))).rejects.toThrow(`the data folder ${join(folder, "sub", "..")} is in use by a device that is starting (process ${process.pid})`);
      await claim.release();
      // Taking the folder again shows that the release worked, and this claim is released too
      // before the folder is removed.
      await (await FolderClaim.take(folder)).release();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
