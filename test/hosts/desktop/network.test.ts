/*
 * Compares what a context sees in airplane mode with what the real tools report where no network
 * is up. The ping tests wrap a recording runner in `NetworkProcesses` and set its output beside a
 * ping run in an offline sandbox; the HTTP test does the same with `NetworkHttp` and a Node
 * script. The expected errors are therefore produced on the machine at hand, not written down
 * here. The async function given to each wrapper says whether there is a network.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { pingArguments } from "../../../src/connectivity/ping";
import type { ProcessRunner, RunningProcess } from "../../../src/platform/process-runner";
import { NetworkHttp, NetworkProcesses } from "../../../hosts/desktop/context/device-network-use";
import { offlineCommand } from "../../../hosts/desktop/network/offline-command";
import { NodeHttp } from "../../../hosts/node/http";
import { NodeProcessRunner } from "../../../hosts/node/process-runner";
import { PingSandbox } from "../../support/ping-sandbox";

const run = promisify(execFile);

/** Everything a process said, and its exit status. */
async function outcome(process: RunningProcess): Promise<{ lines: string[]; status: number | null }> {
  const lines: string[] = [];
  // The output is read to its end before the exit status is awaited.
  for await (const line of process.lines) lines.push(line);
  return { lines, status: await process.exitCode };
}

/** The runner below, recording what it was asked to start. */
class Recording implements ProcessRunner {
  readonly started: { command: string; args: readonly string[] }[] = [];
  private readonly inner = new NodeProcessRunner();

  start(command: string, args: readonly string[], env?: Record<string, string>): Promise<RunningProcess> {
    // Recorded before the process starts, so a start that fails is listed too.
    this.started.push({ command, args });
    return this.inner.start(command, args, env);
  }
}

describe("a context's network in airplane mode", () => {
  it.each(["127.0.0.1", "shop.invalid"])(
    "runs the real ping for %s with the probe's own arguments, and it fails as ping does on a machine without a network",
    async (host) => {
      const recording = new Recording();
      const offline = new NetworkProcesses(recording, async () => false);
      // `LC_ALL=C` on both runs keeps ping's messages in one language, so that the lines can be
      // compared.
      const got = await outcome(await offline.start("ping", pingArguments(host), { LC_ALL: "C" }));
      expect(recording.started).toHaveLength(1);
      // The command is started through another one, so only the tail is compared: with n probe
      // arguments, the last n + 1 entries must be "ping" followed by those arguments.
      expect(recording.started[0]?.args.slice(-pingArguments(host).length - 1)).toEqual(["ping", ...pingArguments(host)]);

      // The same ping where the test took the network away itself (a network namespace with no interface up).
      const sandbox = new PingSandbox({ network: "offline" });
      try {
        const real = await outcome(await sandbox.start("ping", pingArguments(host), { LC_ALL: "C" }));
        expect(got).toEqual(real);
      } finally {
        await sandbox.settled();
        sandbox.dispose();
      }
      // Checked apart from the comparison, which would also pass if both runs failed in some other
      // way; ping exits with 2 on an error and with 1 when no reply came.
      expect(got.status).toBe(2);
    },
  );

  it("runs ping as usual while there is a network", async () => {
    const recording = new Recording();
    const online = new NetworkProcesses(recording, async () => true);
    await outcome(await online.start("ping", ["-V"]));
    // With a network the command and its arguments pass through unchanged, with nothing put in
    // front of ping.
    expect(recording.started).toEqual([{ command: "ping", args: ["-V"] }]);
  });

  it("fails the app's HTTP with the errors Node's own client gives without a network", async () => {
    const urls = ["http://127.0.0.1:41011/php/notif/notifAction.php", "https://shop.invalid/php/checkVersion.php", "http://[::1]:8443/x"];
    // Node's client itself, where no interface is up (over plain HTTP: a name fails before the scheme matters).
    const script = `const http = require("node:http");
      const urls = ${JSON.stringify(urls)};
      Promise.all(urls.map((url) => new Promise((done) => {
        const target = new URL(url);
        target.protocol = "http:";
        http.request(target, { method: "POST" }).on("error", (error) => done({ message: error.message, code: error.code })).end();
      }))).then((errors) => console.log(JSON.stringify(errors)));`;
    const offline = offlineCommand(process.execPath, ["-e", script]);
    const real = JSON.parse((await run(offline.command, offline.args)).stdout) as { message: string; code: string }[];

    const inner = new NodeHttp();
    const http = new NetworkHttp(inner, async () => false);
    // A request that succeeds becomes null, which cannot equal an expected error. `Promise.all`
    // keeps the order of `urls` on both sides, so each error is compared with the one for the same
    // address.
    const ours = await Promise.all(urls.map((url) => http.post(url, { body: "a=1" }).then(() => null, (error: NodeJS.ErrnoException) => ({ message: error.message, code: error.code }))));
    inner.close();
    expect(ours).toEqual(real);
  });
});
