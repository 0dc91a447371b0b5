import { spawn, type ChildProcess } from "node:child_process";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import { dataFolder } from "../../../hosts/desktop/data-folder";
import { unansweringPeer } from "../../support/unanswering-peer";
import { until } from "../../support/until";
import { TestShop } from "../desktop/test-shop";

const run = promisify(execFile);
// The command as `npm start` runs it: one process, so an interrupt reaches the device itself.
const cli = ["--import", "tsx", "hosts/cli/main.ts"];
const stay = "   انصراف   ";

describe("storefront device", () => {
  const shop = new TestShop();
  let dataDir: string;
  let device: ChildProcess;
  let exited: Promise<number | null>;

  /** One command against the running device, through the command line a person types. */
  async function storefront(...args: string[]): Promise<{ stdout: string; stderr: string; code: number }> {
    try {
      const { stdout, stderr } = await run(process.execPath, [...cli, "device", ...args, "--data-dir", dataDir]);
      return { stdout, stderr, code: 0 };
    } catch (error) {
      const failed = error as { stdout: string; stderr: string; code: number };
      return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
    }
  }

  // Waiting reads the state through the control API itself; the commands under test go through the command line.
  async function state(): Promise<{
    routes: { kind: string; name: string | null; texts: string[] }[];
    overlays: unknown[];
    webViews: { front: boolean; loading: boolean; url: string }[];
  }> {
    return (await ControlClient.forDataFolder(dataFolder(dataDir))).get("/state");
  }

  beforeAll(async () => {
    await shop.start();
    dataDir = mkdtempSync(join(tmpdir(), "storefront-cli-"));
    device = spawn(process.execPath, [...cli, "device", "run", "--base-url", shop.baseUrl, "--data-dir", dataDir, "--headless"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    exited = new Promise((resolve) => device.once("exit", (code) => resolve(code)));
    let out = "";
    device.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
    device.stderr?.resume();
    await until(async () => out, (text) => text.includes("control API at"), "the device to start");
  });

  afterAll(async () => {
    if (device.exitCode === null) device.kill("SIGINT");
    await exited;
    await shop.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("runs the app and drives it as a person would: back to the home page, the exit dialog, cancel", async () => {
    const loaded = (current: Awaited<ReturnType<typeof state>>, prefix: string) =>
      current.overlays.length === 0 && current.webViews.some((view) => view.front && !view.loading && view.url.startsWith(prefix));
    await until(state, (current) => current.routes.at(-1)?.name === "web" && loaded(current, `${shop.baseUrl}m/test`), "the web screen");
    expect((await storefront("back")).code).toBe(0);
    await until(state, (current) => current.routes.length === 2 && loaded(current, shop.baseUrl), "the home page");
    await storefront("back");
    await until(state, (current) => current.routes.at(-1)?.kind === "dialog", "the exit dialog");
    const routes = (await storefront("routes")).stdout.trim().split("\n");
    expect(routes.at(-1)).toContain(JSON.stringify(stay));

    const pressed = await storefront("press", stay);
    expect(JSON.parse(pressed.stdout)).toEqual({ outcome: "pressed" });
    expect((await state()).routes.map((route) => route.kind)).toEqual(["screen", "screen"]);
    // Each command starts a process of its own, so this takes longer than the device's own tests.
  }, 90_000);

  it("reads what the window draws and the log after a line, through the commands of those reads", async () => {
    const drawn = JSON.parse((await storefront("window")).stdout);
    expect(drawn).toHaveProperty("page");
    const log = (await storefront("log")).stdout.trim().split("\n");
    const [seq] = (log.at(-2) ?? "").split(" ");
    const after = (await storefront("log", "--since", seq ?? "0")).stdout.trim().split("\n");
    expect(after[0]).toBe(log.at(-1));
  });

  it.each([
    [["press", "no such button"], 0, '"outcome": "not-found"'],
    [["tap-notification", "seven"], 2, "expected a whole number"],
    [["permissions", "maybe"], 1, '"answer" must be one of'],
    [["permissions", "reset"], 0, '"standing": "granted"'],
    [["fly"], 2, 'unknown command "fly"'],
  ])("answers %j with one clear line", async (args, code, message) => {
    const answer = await storefront(...args);
    expect(answer.code).toBe(code);
    expect(code === 0 ? answer.stdout : answer.stderr.trim()).toContain(message);
    if (code !== 0) expect(answer.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("ends the device on an interrupt", async () => {
    device.kill("SIGINT");
    expect(await exited).toBe(0);
  });
});

describe("storefront device wait-context", () => {
  it.each([
    { args: ["--within", "0.2"], code: 1, says: "storefront device: context c1 has not ended within 0.2 s; --within SECONDS waits longer" },
    { args: ["--within", "soon"], code: 2, says: 'storefront device: --within takes a number of seconds (got "soon")' },
  ])("with $args against a device that never answers: one clear line", async ({ args, code, says }) => {
    const silent = await unansweringPeer("silent");
    const dataDir = mkdtempSync(join(tmpdir(), "storefront-cli-"));
    try {
      const folder = dataFolder(dataDir);
      writeFileSync(folder.controlToken, "token\n");
      writeFileSync(folder.controlInfo, JSON.stringify({ url: silent.url.replace(/\/$/, ""), pid: process.pid }));
      const answer = await run(process.execPath, [...cli, "device", "wait-context", "c1", ...args, "--data-dir", dataDir]).then(
        () => ({ code: 0, stderr: "" }),
        (error: { code: number; stderr: string }) => error,
      );
      expect([answer.code, answer.stderr.trim()]).toEqual([code, says]);
    } finally {
      await silent.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
