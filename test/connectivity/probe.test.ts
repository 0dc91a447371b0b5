/*
 * Checks how `probeNet` turns ping runs into `AppState.netOk`, and how `checkNet` acts on the
 * answer. A probe makes up to five attempts and stops at the first success, so the number of
 * sandbox runs shows which way it went. `netOk` belongs to the whole application, so overlapping
 * probes see and clear each other's result. `useSandbox` must come before a test changes `baseUrl`
 * or the clock, since it makes a new platform.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkNet, probeNet } from "../../src/connectivity/probe";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { PingSandbox, type PingWorld, type RunEnd } from "../support/ping-sandbox";

let test: TestPlatform;
let sandbox: PingSandbox;

function useSandbox(world: Partial<PingWorld>): PingSandbox {
  sandbox = new PingSandbox(world);
  test = createTestPlatform({ processes: sandbox });
  // The host part, shop.test, is what gets pinged; whether it resolves depends on the `hosts` of
  // the world.
  test.ctx.AppState.baseUrl = "https://shop.test/";
  return sandbox;
}

afterEach(async () => {
  // The loopback test makes no sandbox. Run alone it leaves this undefined, and otherwise the
  // sandbox of the test before is settled and disposed a second time.
  await sandbox?.settled();
  sandbox?.dispose();
  await test?.dispose();
});

const known = { "shop.test": "127.0.0.1" };

describe("probeNet with the real ping", () => {
  // `ends` lists how each ping may finish: an exit status, "signal" when interrupted, or "not
  // started". Status 1 and status 2 lead to opposite answers here.
  it.each<{ what: string; world: Partial<PingWorld>; runs: number; netOk: boolean; ends: RunEnd | RunEnd[] }>([
    { what: "a host that answers", world: { hosts: known }, runs: 1, netOk: true, ends: 0 },
    // ping's exit status 1 after its time-out stands for "resolved but silent", which counts as reachable.
    { what: "a host that resolves but never answers", world: { hosts: known, network: "silent" }, runs: 1, netOk: true, ends: 1 },
    // The error line ends the attempt; ping may exit on its own first or be interrupted.
    { what: "a host name that cannot be resolved", world: { hosts: {} }, runs: 5, netOk: false, ends: [2, "signal"] },
    // "connect: Network is unreachable" is no line the probe knows; the attempt fails on the exit status.
    { what: "no network at all", world: { hosts: known, network: "offline" }, runs: 5, netOk: false, ends: 2 },
    { what: "no ping installed", world: { pingInstalled: false }, runs: 5, netOk: false, ends: "not started" },
  ])("$what: $runs ping run(s), netOk $netOk", async ({ world, runs, netOk, ends }) => {
    useSandbox(world);
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(netOk);
    expect(sandbox.runs).toHaveLength(runs);
    const allowed = Array.isArray(ends) ? ends : [ends];
    // Every run is checked, so with an unknown host all five must end with 2 or by a signal, in
    // any mixture.
    for (const end of await sandbox.settled()) expect(allowed).toContain(end);
    for (const run of sandbox.runs) {
      // Each option and its value form one argument, as in "-W 2", and the host comes last. The
      // comparison is exact, so splitting them or changing their order fails here.
      expect(run.args).toEqual(["-O", "-n", "-W 2", "-i 1", "-t 255", "-c 1", "shop.test"]);
      // The line patterns match English text, so ping must not use the language of the device.
      expect(run.env).toEqual({ LC_ALL: "C" });
    }
  });

  it("reaches the loopback address outside any sandbox", async () => {
    test = createTestPlatform();
    // Only the host is pinged, so nothing has to listen on port 8080. The machine running the test
    // does need a working ping.
    test.ctx.AppState.baseUrl = "http://127.0.0.1:8080/";
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(true);
  });

  it.each([
    ["an IPv4 address with a port", "https://127.0.0.1:8443/", "127.0.0.1"],
    ["an IPv6 literal, without its brackets", "http://[::1]:8080/", "::1"],
  ])("pings the host of baseUrl: %s", async (_what, baseUrl, target) => {
    useSandbox({});
    test.ctx.AppState.baseUrl = baseUrl;
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(true);
    // One run is enough for "::1" too: its reply line is not recognised, but the statistics that
    // follow are.
    expect(sandbox.runs.map((run) => run.args.at(-1))).toEqual([target]);
  });

  it("never hands ping a host that it would read as an option", async () => {
    useSandbox({});
    test.ctx.AppState.baseUrl = "https://-W9/";
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(false);
    // The host is refused before any attempt, hence no runs at all instead of five failed ones.
    expect(sandbox.runs).toHaveLength(0);
    expect(test.lines).toContain("Connectivity probe: baseUrl has no host to ping: https://-W9/");
  });

  it("fails an attempt whose first line is an outstanding reply, even when the reply follows", async () => {
    // The header gives no result, so the first one is the time-out for sequence 1, and that
    // decides the attempt. The same transcript is replayed for each attempt, which makes five
    // runs.
    useSandbox({
      transcript: {
        lines: [
          "PING shop.test (127.0.0.1) 56(84) bytes of data.",
          "no answer yet for icmp_seq=1",
          "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=2011 ms",
          "",
          "--- shop.test ping statistics ---",
          "1 packets transmitted, 1 received, 0% packet loss, time 0ms",
        ],
        status: 0,
      },
    });
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(false);
    expect(sandbox.runs).toHaveLength(5);
  });

  it("gives up on an attempt that has no result within its bound, and interrupts its ping", async () => {
    // A silent host makes ping wait 2 s before it says anything; with the bound at zero every attempt runs out first.
    useSandbox({ hosts: known, network: "silent" });
    test.clock.timerScale = 0;
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(false);
    expect(sandbox.runs).toHaveLength(5);
    // Giving up on an attempt must also end its process, or up to five pings would linger after
    // the probe.
    expect(sandbox.runs.every((run) => run.interrupted)).toBe(true);
  });
});

describe("overlapping probe runs share netOk", () => {
  beforeEach(() => {
    useSandbox({ hosts: {} });
    // Holds back ping's output until `release`, so the test decides which of the two probes gets
    // its answer first.
    sandbox.holdOutput = true;
  });

  it("a success recorded by one run ends the other at its next check", async () => {
    // Not awaited: this probe has to stay stuck in its first attempt while the other one starts
    // and succeeds.
    const failing = probeNet(test.ctx);
    const firstRun = await sandbox.run(1);
    // Changed only after the first ping has begun, so that one still fails while the next finds
    // the host.
    sandbox.world = { ...sandbox.world, hosts: known };
    const succeeding = probeNet(test.ctx);
    // Runs are counted across both probes, so number 2 is the first attempt of the second probe.
    (await sandbox.run(2)).release();
    await succeeding;
    expect(test.ctx.AppState.netOk).toBe(true);

    // The first run's attempt fails (its host was unknown), then it finds the shared success and stops.
    firstRun.release();
    await failing;
    expect(test.ctx.AppState.netOk).toBe(true);
    // One run for each probe: without its look at `netOk`, the first would start another attempt
    // and make a third.
    expect(sandbox.runs).toHaveLength(2);
    // As above: ping may have exited on its error by the time the probe interrupts it, or not yet.
    expect([2, "signal"]).toContain(await firstRun.ended);
  });

  it("a run that begins clears a success another run recorded", async () => {
    sandbox.world = { ...sandbox.world, hosts: known };
    // Nothing calls `release` in this test, so held output would keep the probes from getting an
    // answer.
    sandbox.holdOutput = false;
    await probeNet(test.ctx);
    expect(test.ctx.AppState.netOk).toBe(true);

    sandbox.world = { ...sandbox.world, hosts: {} };
    const next = probeNet(test.ctx);
    // Read without an await in between: `netOk` has to be cleared in the synchronous part of
    // `probeNet`, before any ping can answer.
    expect(test.ctx.AppState.netOk).toBe(false);
    await next;
    expect(test.ctx.AppState.netOk).toBe(false);
  });
});

describe("checkNet", () => {
  it.each([
    { what: "restarts the application when the host answers", world: { hosts: known }, restarts: 1 },
    { what: "leaves everything as it was when the host is unreachable", world: { hosts: {} }, restarts: 0 },
  ])("$what", async ({ world, restarts }) => {
    useSandbox(world);
    await checkNet(test.ctx);
    // Read straight after `checkNet`, so the restart must be requested before its promise
    // resolves.
    expect(test.app.restarts).toBe(restarts);
  });
});
