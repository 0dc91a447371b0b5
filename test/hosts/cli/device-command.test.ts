/*
 * Starts one headless device against a test shop and drives it through the command line, one new
 * process per command, checking the printed line and the exit status. Waiting is done by reading
 * the state through the control API, so it does not depend on the commands being tested. The tests
 * share that device and build on one another: the failures expect the shade emptied by an earlier
 * tap, a later test stops the app, and the last one ends the device itself. The closing table uses
 * a fake device that never answers.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ControlClient } from "../../../hosts/desktop/control/control-client";
import { dataFolder } from "../../../hosts/desktop/data-folder";
import { unansweringPeer } from "../../support/unanswering-peer";
import { until } from "../../support/until";
import { TestShop } from "../desktop/test-shop";

/**
 * The promise rejects on a non-zero exit status, with stdout, stderr and the status as `code` on
 * the error.
 */
const run = promisify(execFile);
// The command as `npm start` runs it: one process, so an interrupt reaches the device itself.
const cli = ["--import", "tsx", "hosts/cli/main.ts"];
/**
 * The button's label exactly as the app has it. The spaces belong to it, so output is compared
 * with them, while a person may type the label without.
 */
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
    // The client is made anew for each read, from what the device wrote into its data folder.
    return (await ControlClient.forDataFolder(dataFolder(dataDir))).get("/state");
  }

  beforeAll(async () => {
    await shop.start();
    dataDir = mkdtempSync(join(tmpdir(), "storefront-cli-"));
    device = spawn(process.execPath, [...cli, "device", "run", "--base-url", shop.baseUrl, "--data-dir", dataDir, "--headless"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Kept as a promise because two places wait for it: the interrupt test for the code, and
    // afterAll, which must not remove the data folder under a running device.
    exited = new Promise((resolve) => device.once("exit", (code) => resolve(code)));
    let out = "";
    // Chunks can break in the middle of a line, so the text is gathered and searched as a whole.
    device.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
    // Unread output would fill the pipe in time and block the device.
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
    // True once nothing lies over the routes and the web view in front has finished a page whose
    // address starts with the prefix.
    const loaded = (current: Awaited<ReturnType<typeof state>>, prefix: string) =>
      current.overlays.length === 0 && current.webViews.some((view) => view.front && !view.loading && view.url.startsWith(prefix));
    await until(state, (current) => current.routes.at(-1)?.name === "web" && loaded(current, `${shop.baseUrl}m/test`), "the web screen");
    expect((await storefront("back")).code).toBe(0);
    // The shop's base address is also the beginning of the m/test page's, so the address alone
    // would not tell the two apart; the route count is checked with it.
    await until(state, (current) => current.routes.length === 2 && loaded(current, shop.baseUrl), "the home page");
    await storefront("back");
    await until(state, (current) => current.routes.at(-1)?.kind === "dialog", "the exit dialog");
    const routes = (await storefront("routes")).stdout.trim().split("\n");
    expect(routes.at(-1)).toContain(JSON.stringify(stay));
    // One space between the fields, none for a field that is empty.
    expect(routes[0]).toMatch(/^\d+ screen web$/);
    expect(routes.at(-1)).toMatch(/^\d+ dialog "/);

    // Nothing fits: the labels there are, and a failure.
    const missed = await storefront("press", "بمان");
    // The exit dialog has three buttons, the middle one without a label, and the message lists
    // them quoted so that the empty one and the outer spaces can be seen.
    expect([missed.code, missed.stderr.trim()]).toEqual([1, `storefront device: no such button; the topmost route has "خروج از ورنل ", "", ${JSON.stringify(stay)}`]);
    // The label as a person types it, without the spaces around it.
    const pressed = await storefront("press", stay.trim());
    expect([pressed.code, pressed.stdout.trim()]).toEqual([0, `pressed ${JSON.stringify(stay)}`]);
    // The dialog is gone and both screens are left, so cancel did not leave the app.
    expect((await state()).routes.map((route) => route.kind)).toEqual(["screen", "screen"]);
    // Each command starts a process of its own, so this takes longer than the device's own tests.
  }, 90_000);

  it("reads what the window draws and the log after a line, through the commands of those reads", async () => {
    const drawn = JSON.parse((await storefront("window")).stdout);
    expect(drawn).toHaveProperty("page");
    const log = (await storefront("log")).stdout.trim().split("\n");
    // Takes the sequence number of the last line but one. Asking for what follows it must begin
    // with the last line; comparing only the first line leaves room for entries logged in the
    // meantime.
    const [seq] = (log.at(-2) ?? "").split(" ");
    const after = (await storefront("log", "--since", seq ?? "0")).stdout.trim().split("\n");
    expect(after[0]).toBe(log.at(-1));
    // A number far beyond the log's end gives empty output and no error.
    expect((await storefront("log", "--since", "999999999")).stdout).toBe("");
  });

  it("says in one line what each action did, and taps a notification by the shop's id", async () => {
    // Insists on success before handing back the text; a failure names the command and its stderr.
    const said = async (...args: string[]) => {
      const answer = await storefront(...args);
      expect(answer.code, `${args.join(" ")}: ${answer.stderr}`).toBe(0);
      return answer.stdout.trim();
    };
    expect(await said("eval", "6 * 7")).toBe("42");
    expect(await said("click", "h1")).toBe('clicked "h1"');
    expect(await said("permissions", "granted")).toBe("standing answers: granted for photos, location, locationWhenInUse, storage, notification, locationService");
    expect(await said("hand-over", "accept")).toBe("other applications take what the app hands over");

    // The end time lies an hour (3600 s) ahead so that the notification is current. Its notifId,
    // 4321, is the shop's number for it.
    const detail = JSON.stringify([{ endTime: String(Math.floor(Date.now() / 1000) + 3600), notifId: 4321, notifText: "متن", notifURL: `${shop.baseUrl}category/2` }]);
    expect(await said("push", "title=پیشنهاد", "body=متن اعلان", `detail=${detail}`)).toMatch(/^delivered to the app in front \(context \S+\)$/);
    const shown = await until(state, (current) => (current as unknown as { notifications: { id: number; payload: string }[] }).notifications.find((entry) => entry.payload === detail), "the notification in the shade");
    // The device gives the entry an id of its own, so the tap by 4321 below has to be translated,
    // and the failure message names both numbers.
    expect(shown.id).not.toBe(4321);
    const missed = await storefront("tap-notification", "1234");
    expect([missed.code, missed.stderr.trim()]).toEqual([1, `storefront device: no notification 1234 in the shade; it holds ${shown.id} (the shop's 4321)`]);
    expect(await said("tap-notification", "4321")).toMatch(new RegExp(`^tapped notification ${shown.id}: the running app took it \\(context \\S+\\)$`));
    await until(state, (current) => current.routes.at(-1)?.kind === "dialog" && current.routes.at(-1)?.texts.includes("متن"), "the notification's text in the message dialog");
    // Closes the message dialog, which the "no dialog on top" case in the next table relies on.
    expect(await said("barrier")).toBe("tapped outside the dialog");
  }, 90_000);

  // Status 1 means that the command was understood but could not be carried out on this device;
  // status 2 means that its arguments were wrong. An id that is merely unknown, like "seven", is a
  // 1, an empty one a 2.
  it.each([
    { args: ["eval", "nowhere.toFixed()"], code: 1, says: "the script failed: ReferenceError: nowhere is not defined" },
    { args: ["eval", "(() => { throw new RangeError('too far') })()"], code: 1, says: "the script failed: RangeError: too far" },
    { args: ["click", "#no-such-element"], code: 1, says: 'nothing in the page matches "#no-such-element"' },
    { args: ["click", "h1[[["], code: 1, says: '"h1[[[" is not a selector the page takes' },
    { args: ["barrier"], code: 1, says: "no dialog on top to tap outside of" },
    { args: ["clear-notifications", "77"], code: 1, says: "no notification 77 in the shade; the shade is empty" },
    { args: ["tap-notification", "seven"], code: 1, says: "no notification seven in the shade; the shade is empty" },
    { args: ["tap-notification", ""], code: 2, says: "expected a notification's id" },
    { args: ["permissions", "maybe"], code: 2, says: 'ANSWER is one of granted, denied, permanentlyDenied, restricted, limited, provisional, ask (got "maybe")' },
    { args: ["permissions", "denied", "camera"], code: 2, says: 'KIND is one of photos, location, locationWhenInUse, storage, notification, locationService (got "camera")' },
    { args: ["network", "maybe"], code: 2, says: "network takes off or on" },
    { args: ["push", "--json", '{"title":"x","notifId":7}'], code: 2, says: '--json takes a JSON object of texts ("notifId" is not one)' },
    { args: ["log", "--since", "latest"], code: 2, says: '--since takes a whole number (got "latest")' },
    { args: ["fly"], code: 2, says: 'unknown command "fly"' },
  ])("fails $args with one clear line and exit status $code", async ({ args, code, says }) => {
    const answer = await storefront(...args);
    expect(answer.code).toBe(code);
    expect(answer.stderr.trim()).toContain(says);
    // The single line also rules out a stack trace.
    expect(answer.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("saves the phone's screen as a PNG at the device's pixels", async () => {
    const file = join(dataDir, "screen.png");
    expect((await storefront("screenshot", file)).stdout.trim()).toBe(`saved the screen (824×1830 pixels) to ${file}`);
    const png = readFileSync(file);
    // Read straight from the file's header: bytes 1 to 3 spell PNG, and the first chunk holds
    // width and height as big-endian 32-bit numbers at offsets 16 and 20.
    expect([png.toString("latin1", 1, 4), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(["PNG", 824, 1830]);
  });

  it("takes the network away and gives it back", async () => {
    expect((await storefront("network", "off")).stdout.trim()).toBe("network off (airplane mode)");
    expect(((await state()) as unknown as { network: unknown }).network).toEqual({ connected: false });
    expect((await storefront("network", "on")).stdout.trim()).toBe("network on");
    expect(((await state()) as unknown as { network: unknown }).network).toEqual({ connected: true });
  });

  it("says so when the app shows no routes, after it stopped", async () => {
    // Done while the app still runs; the stop that follows leaves the commands after it without
    // any routes.
    expect((await storefront("permissions", "reset")).stdout.trim()).toMatch(/^forgot the app's permission answers \(it asks again\); standing answers: granted for photos/);
    expect((await storefront("stop")).stdout.trim()).toMatch(/^the app's context stopped: the device ended it \(stop, /);
    expect((await storefront("routes")).stdout.trim()).toBe("no routes: the app is not running (launch starts it)");
    // Stopping twice is no error: the second command only says that there was nothing to stop.
    expect((await storefront("stop")).stdout.trim()).toBe("the app was not running");
    const press = await storefront("press", "انصراف");
    expect([press.code, press.stderr.trim()]).toEqual([1, "storefront device: no button there: the topmost route has none"]);
  });

  it("ends the device on an interrupt, after which a command says no device runs there", async () => {
    // Read while the device still runs, since the message expected after its end names this
    // address.
    const { url } = await ControlClient.forDataFolder(dataFolder(dataDir));
    device.kill("SIGINT");
    expect(await exited).toBe(0);
    const after = await storefront("routes");
    expect([after.code, after.stderr.trim()]).toEqual([1, `storefront device: the device at ${url} is not running (nothing listens there; start one with \`storefront device run\`)`]);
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
      // These two files are what a command looks for to find a device. Written by hand, they lead
      // it to a peer that stays silent; the pid is the test's own, a process that is certainly
      // alive.
      writeFileSync(folder.controlToken, "token\n");
      writeFileSync(folder.controlInfo, JSON.stringify({ url: silent.url.replace(/\/$/, ""), pid: process.pid }));
      // The success branch returns code 0, which matches neither row, so a command that wrongly
      // succeeds fails the comparison instead of throwing.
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
