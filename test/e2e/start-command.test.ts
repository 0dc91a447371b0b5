/*
 * Runs `storefront start` as a real child process and judges it by its printed lines, its control
 * API and its exit code. The first test reads four addresses from the output, sends a push through
 * the admin page's API, follows it in the device's state until the tapped page is in front, then
 * interrupts the process group. The other two point the command at a shop given with --base-url,
 * one answering 404 to everything and one staying silent. Output is collected from the moment of
 * the spawn, so a line printed before a test asks for it is still found.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { ControlClient } from "../../hosts/desktop/control/control-client";
import { dataFolder } from "../../hosts/desktop/data-folder";
import { loopbackServer } from "../support/loopback-server";
import { unansweringPeer } from "../support/unanswering-peer";
import { until } from "../support/until";
import { frontWebView, shadeEntry, type Json } from "./road";

const bin = resolve("bin/storefront.mjs");
/**
 * Set by the first test and read by afterAll, which has to cope with a test that failed before
 * either was assigned. The later tests keep their folder and process local and clean up in their
 * own finally.
 */
let folder = "";
let child: ChildProcess | null = null;

afterAll(async () => {
  // Both fields are null only while the process has not ended: a normal exit sets exitCode, a
  // death by signal sets signalCode and leaves exitCode null. Checking one alone would mistake a
  // signalled process for a live one.
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The lines the command prints, as they come. */
function lines(stream: NodeJS.ReadableStream): { all: string[]; line(test: (line: string) => boolean, what: string): Promise<string> } {
  const all: string[] = [];
  createInterface({ input: stream }).on("line", (line) => all.push(line));
  // The search runs over the whole array each time, not just over new lines, so callers may ask
  // for lines in another order than they were printed.
  return { all, line: (test, what) => until(() => all.find(test), what) };
}

/**
 * Keeps scheme, host, port and one closing slash, and drops any path or words after them. Callers
 * append straight to the result, as in `${shopUrl}products`, so that slash matters.
 */
function address(line: string): string {
  const found = /https?:\/\/127\.0\.0\.1:\d+\/?/.exec(line);
  if (!found) throw new Error(`no address in ${JSON.stringify(line)}`);
  return found[0];
}

describe("storefront start", () => {
  it("runs relay, demo shop and device from any folder, carries a push from the admin to the shade and its tap to the page, and stops all three on Ctrl-C", async () => {
    folder = await mkdtemp(join(tmpdir(), "storefront-start-"));
    // Settings in the shell that runs the tests would otherwise reach the command. With both
    // display variables gone the device has to start headless, which the test checks in the
    // output.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("STOREFRONT_") && name !== "DISPLAY" && name !== "WAYLAND_DISPLAY"),
    );
    // The relative data folder is resolved against cwd, so the device's files land in
    // `folder`/device, where the control client looks for them below.
    child = spawn(process.execPath, [bin, "start", "--data-dir", "device"], {
      cwd: folder,
      env,
      stdio: ["ignore", "pipe", "pipe"],
      // A group of its own, so Ctrl-C can be played as a terminal sends it: to the whole group.
      detached: true,
    });
    // Listening starts right after the spawn because `once` does not replay an exit that has
    // already happened. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child!.once("exit", (code) => resolve(code)));
    const out = lines(child.stdout!);
    const err = lines(child.stderr!);
    // A command that dies early settles the race with a text such as "exited with 1". The match
    // below then fails at once, showing the last 20 lines of stderr, instead of waiting for a line
    // that cannot come.
    const ready = await Promise.race([
      out.line((line) => line.startsWith("Press Ctrl-C"), "the ready line"),
      exited.then((code) => `exited with ${code}`),
    ]);
    expect(ready, err.all.slice(-20).join("\n")).toMatch(/^Press Ctrl-C/);

    expect(out.all.some((line) => line.includes("(headless: no display)"))).toBe(true);
    const shopUrl = address(await out.line((line) => line.includes("shop on the device"), "shop on the device"));
    const adminUrl = address(await out.line((line) => line.includes("admin page"), "admin page"));
    const controlUrl = address(await out.line((line) => line.includes("control API"), "control API"));
    const relayUrl = address(await out.line((line) => line.includes("push relay"), "push relay"));
    const client = await ControlClient.forDataFolder(dataFolder(join(folder, "device")));
    // The client keeps its address without the closing slash, the printed line has one.
    expect(client.url).toBe(controlUrl.replace(/\/$/, ""));
    const state = () => client.get<Json>("/state");

    // While no web view is in front the optional chain gives undefined, so the wait simply goes
    // on.
    await until(state, (state) => frontWebView(state)?.url.startsWith(`${shopUrl}m/test?token=`), "the shop's start page on the device");
    const { devices } = (await (await fetch(new URL("api/devices", adminUrl))).json()) as { devices: { mac: string }[] };
    const page = `${shopUrl}products`;
    const sent = (await (
      await fetch(new URL("api/push", adminUrl), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mac: devices[0]?.mac, title: "سلام", notifURL: page, notifText: "خوش آمدید" }),
      })
    ).json()) as { detail: string; relay: { status: number } };
    expect(sent.relay.status).toBe(200);
    // The `detail` returned by the push is what identifies the notification in the shade; the id
    // used for the tap is the entry's own.
    const entry = await until(state, (state) => shadeEntry(state, sent.detail), "the pushed notification");
    await client.post("/notifications/tap", { id: entry.id });
    await until(state, (state) => frontWebView(state)?.url === page, "the notification's page");

    // A negative pid addresses the whole process group. It works because `detached` made the child
    // the leader of a group whose id is its pid; without that the signal would not find this
    // group.
    process.kill(-child.pid!, "SIGINT");
    expect(await exited).toBe(0);
    // A fetch rejects only when no HTTP response arrives, so even an error status from a surviving
    // server would fail here.
    for (const url of [shopUrl, adminUrl, controlUrl, relayUrl]) {
      await expect(fetch(url), url).rejects.toThrow();
    }
  });
});

describe("storefront start against a shop of one's own", () => {
  it("checks the shop first and prints what the app cannot use, then runs the device against it all the same", async () => {
    const shop = await loopbackServer((request, response) => {
      // The request body is drained unread, so posted reports are answered with the same 404 page
      // as reads.
      request.resume();
      response.writeHead(404, { "content-type": "text/html" }).end("<!DOCTYPE html><title>Not Found</title>");
    });
    const own = await mkdtemp(join(tmpdir(), "storefront-start-own-"));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("STOREFRONT_") && name !== "DISPLAY" && name !== "WAYLAND_DISPLAY"),
    );
    const started = spawn(process.execPath, [bin, "start", "--data-dir", "device", "--base-url", shop.url], {
      cwd: own,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const exited = new Promise<number | null>((resolve) => started.once("exit", (code) => resolve(code)));
      const out = lines(started.stdout!);
      const err = lines(started.stderr!);
      const ready = await Promise.race([
        out.line((line) => line.startsWith("Press Ctrl-C"), "the ready line"),
        exited.then((code) => `exited with ${code}`),
      ]);
      expect(ready, err.all.slice(-20).join("\n")).toMatch(/^Press Ctrl-C/);
      const check = out.all.slice(0, out.all.findIndex((line) => line.includes("storefront is running")));
      // Makes the report comparable between runs: blank lines go, the digits after mac= become
      // MAC, and everything from the first " (" is cut. So "mac=123" reads "mac=MAC".
      expect(check.filter((line) => line !== "").map((line) => line.replace(/mac=\d+/, "mac=MAC").replace(/ \(.*$/, ""))).toEqual([
        `checking the shop at ${shop.url}`,
        "  FAIL  m/test?token=…&mac=MAC: answered 404 Not Found: that error page is what the customer sees first",
        "  FAIL  php/checkVersion.php: not JSON",
        '  FAIL  php/notif/notifAction.php: a "deliver" report answered 404: the app counts that as taken, so the report is lost',
      ]);
      expect(out.all.find((line) => line.includes("shop on the device"))).toContain(shop.url);
      // This child has no group of its own, so the signal goes to its pid alone.
      started.kill("SIGINT");
      expect(await exited).toBe(0);
    } finally {
      if (started.exitCode === null && started.signalCode === null) started.kill("SIGKILL");
      await shop.close();
      await rm(own, { recursive: true, force: true });
    }
  });

  it("stops on Ctrl-C while a shop that does not answer holds the check", async () => {
    const shop = await unansweringPeer("silent");
    const own = await mkdtemp(join(tmpdir(), "storefront-start-silent-"));
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith("STOREFRONT_") && name !== "DISPLAY" && name !== "WAYLAND_DISPLAY"),
    );
    const started = spawn(process.execPath, [bin, "start", "--data-dir", "device", "--base-url", shop.url], { cwd: own, env, stdio: ["ignore", "pipe", "pipe"] });
    try {
      const exited = new Promise<number | null>((resolve) => started.once("exit", (code) => resolve(code)));
      const out = lines(started.stdout!);
      // Waiting for this line puts the interrupt inside the check: the shop has been named, but
      // its answer is still outstanding.
      await out.line((line) => line.startsWith("checking the shop at"), "the check's first line");
      started.kill("SIGINT");
      expect(await exited).toBe(0);
      // Exit code 0 alone would also fit a command that gave up on the check and started the
      // device before stopping; the absent line rules that out.
      expect(out.all.some((line) => line.includes("storefront is running"))).toBe(false);
    } finally {
      if (started.exitCode === null && started.signalCode === null) started.kill("SIGKILL");
      await shop.close();
      await rm(own, { recursive: true, force: true });
    }
  });
});
