/*
 * Starts the device command as a child process against a test shop that holds back its first page,
 * then signals it and expects exit status 0 with none of its processes left. The signal goes out
 * only after the page has been asked for and the process ids have been gathered from the control
 * client, the control file and the process list.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import { dataFolder } from "../../../hosts/desktop/data-folder";
import { processesNaming } from "../../support/processes";
import { until } from "../../support/until";
import { TestShop } from "../desktop/test-shop";

const bin = resolve("bin/storefront.mjs");
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves an empty list for the next case. The reverse order
  // kills processes first, then deletes their data folder, then stops the shop.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw
    // counts as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("stopping the device", () => {
  it.each([
    ["SIGTERM", "the whole process group"],
    ["SIGINT", "the whole process group"],
    ["SIGTERM", "the command alone"],
    ["SIGINT", "the command alone"],
  ] as const)("ends with status 0 and leaves nothing running on %s to %s, while its first page never answers", async (signal, target) => {
    const shop = new TestShop();
    await shop.start();
    shop.holding.add("/m/test");
    cleanups.push(() => shop.stop());
    const dataDir = mkdtempSync(join(tmpdir(), "storefront-stop-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

    // Being detached, the command leads a process group of its own, so its negated pid addresses
    // that group without reaching the test runner.
    const command = spawn(process.execPath, [bin, "device", "run", "--base-url", shop.baseUrl, "--data-dir", dataDir, "--headless"], {
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    });
    let stderr = "";
    command.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((done) => command.once("exit", (code) => done(code)));
    cleanups.push(async () => {
      // Whatever a failed stop left: the command's group, and the browser in a group of its own.
      if (command.exitCode === null && command.signalCode === null) process.kill(-command.pid!, "SIGKILL");
      for (const pid of await processesNaming(dataDir)) process.kill(pid, "SIGKILL");
    });

    await until(() => shop.requests.includes("GET /m/test"), "the first page asked for");
    const client = await ControlClient.forDataFolder(dataFolder(dataDir));
    const { contexts } = await client.get<{ contexts: { pid: number | null }[] }>("/contexts");
    const devicePid = (JSON.parse(readFileSync(join(dataDir, "control.json"), "utf8")) as { pid: number }).pid;
    const left = async () => [devicePid, ...contexts.map((context) => context.pid ?? 0), ...(await processesNaming(dataDir))].filter(running);
    expect((await left()).length).toBeGreaterThan(2);

    process.kill(target === "the command alone" ? command.pid! : -command.pid!, signal);
    // The exit code is null when a signal killed the command, so 0 also proves that it ended by
    // itself.
    expect(await exited, stderr.split("\n").slice(-15).join("\n")).toBe(0);
    expect(await left()).toEqual([]);
  }, 60_000);
});
