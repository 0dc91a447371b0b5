import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

// The Android host has its own toolchain (React Native, Jest, Metro, Hermes); these run its own
// checks, each as its package defines it. `npm test`'s set-up step installs its packages.
const host = fileURLToPath(new URL("../../../hosts/android/", import.meta.url));
const minutes = 60_000;

function run(script: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn("npm", ["run", "--silent", script], { cwd: host, env: { ...process.env, CI: "true" } });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("close", (status) => resolve({ status, output }));
  });
}

// Without its packages the host's tools are not its own (npm would find the root's on its path), so
// its checks say so and run nothing.
const installed = existsSync(`${host}node_modules/.package-lock.json`);

describe.concurrent("the Android host's own checks", () => {
  test("its packages are installed", () => {
    expect(installed, "the Android host is not installed: run `node scripts/setup.mjs test` first").toBe(true);
  });

  test.skipIf(!installed).each(["typecheck", "lint", "test"])("npm run %s", { timeout: 5 * minutes }, async (script) => {
    const { status, output } = await run(script);
    expect(status, output).toBe(0);
  });
});
