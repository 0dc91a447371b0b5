import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { KEY, tempDir } from "../../services/push-relay/relay-fixture";

const root = fileURLToPath(new URL("../../../", import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `storefront relay`; once it says where it listens, `whenUp` may act on it. */
function relayCommand(args: string[], env: Record<string, string>, whenUp?: (url: string, stop: () => void) => Promise<void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "hosts/cli/main.ts", "relay", ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? "", ...env },
    });
    const run: Run = { code: null, stdout: "", stderr: "" };
    child.stdout.on("data", (chunk: Buffer) => {
      run.stdout += chunk.toString();
      const url = /push relay at (\S+)/.exec(run.stdout)?.[1];
      if (url && whenUp) {
        const act = whenUp;
        whenUp = undefined;
        act(url, () => child.kill("SIGINT")).catch(reject);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ ...run, code }));
  });
}

describe("storefront relay", () => {
  it.each<{ what: string; args: string[]; env: Record<string, string>; says: RegExp }>([
    { what: "no key", args: [], env: {}, says: /key is required: set STOREFRONT_RELAY_KEY or pass --key/ },
    { what: "a short key", args: ["--key", "short"], env: {}, says: /relay key must be at least 16 characters/ },
    { what: "a port that is not a number", args: ["--port", "80a"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /--port must be a whole number/ },
    { what: "a port out of range", args: [], env: { STOREFRONT_RELAY_KEY: KEY, STOREFRONT_RELAY_PORT: "70000" }, says: /port must be a whole number from 0 to 65535/ },
    { what: "an unknown flag", args: ["--colour"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /Unknown option '--colour'/ },
  ])("refuses $what with one clear line", async ({ args, env, says }) => {
    const run = await relayCommand(args, env);
    expect(run.code).toBe(2);
    expect(run.stderr.trim().split("\n")[0]).toMatch(says);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it("serves with its settings from the environment and stops cleanly on Ctrl-C", async () => {
    const dataDir = await tempDir();
    const run = await relayCommand([], { STOREFRONT_RELAY_KEY: KEY, STOREFRONT_RELAY_DATA_DIR: dataDir }, async (url, stop) => {
      const register = await fetch(new URL("device/register", url), { method: "POST" });
      expect(register.status).toBe(201);
      stop();
    });
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^push relay at http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(run.stderr).toMatch(/registered device/);
    expect(run.stderr).toMatch(/stopped/);
    expect(run.stderr).not.toContain(KEY);
  });

  it("prints its options with --help", async () => {
    const run = await relayCommand(["--help"], {});
    expect(run.code).toBe(0);
    for (const flag of ["--key", "--port", "--host", "--data-dir"]) expect(run.stdout).toContain(flag);
  });
});
