/*
 * Checks the stream of results that `startPing` makes from ping's lines and its exit status. Most
 * cases replay a fixed transcript through a `PingSandbox` and compare the whole list of results;
 * the last two look at stopping a run early and at a missing ping program. Each test must call
 * `useSandbox` first, because the clean-up uses both shared variables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startPing } from "../../src/connectivity/ping";
import type { PingError, PingResult } from "../../src/connectivity/ping-lines";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { PingSandbox, type PingTranscript, type PingWorld } from "../support/ping-sandbox";

let test: TestPlatform;
let sandbox: PingSandbox;

function useSandbox(world: Partial<PingWorld>): void {
  sandbox = new PingSandbox(world);
  // The sandbox stands in for the platform's processes, so `startPing` needs no change to run
  // against it.
  test = createTestPlatform({ processes: sandbox });
}

afterEach(async () => {
  // Running pings have to end before the sandbox they run in is disposed.
  await sandbox.settled();
  sandbox.dispose();
  await test.dispose();
});

/**
 * Reads until `next` gives null, the mark for the end of a run. A failed start rejects here
 * instead of giving an empty list.
 */
async function everyResult(host: string): Promise<PingResult[]> {
  const run = await startPing(test.ctx, host);
  const results: PingResult[] = [];
  for (let result = await run.next(); result !== null; result = await run.next()) results.push(result);
  return results;
}

const header = "PING shop.test (127.0.0.1) 56(84) bytes of data.";
const reply = "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.045 ms";
const replied = { kind: "reply", from: "127.0.0.1", sequence: 1, timeToLive: 64, time: 0.045 } as const;
/**
 * Carries no sequence number because it comes from exit status 1 and not from a line of output.
 */
const noReply: PingError = { reason: "noReply" };
const timedOut: PingError = { reason: "timedOut", sequence: 1 };
const ttlExceeded: PingError = { reason: "timeToLiveExceeded", from: "10.0.0.1", sequence: 1 };

describe("a ping run delivers", () => {
  // A summary is held until the exit, since the status decides its content. Errors seen earlier
  // are delivered at once and repeated in the summary, in order. Exit status 1 then adds
  // `noReply`: after a "Time to live exceeded" line the list is [ttlExceeded, noReply]. With
  // status 0 an earlier time-out stays in the list but nothing is added. Without statistics,
  // status 1 still gives a summary, with 0 sent and 0 received, while status 2 gives none.
  it.each<[string, PingTranscript, PingResult[]]>([
    [
      "a reply at once and the statistics after the exit",
      { lines: [header, reply, "", "--- shop.test ping statistics ---", "1 packets transmitted, 1 received, 0% packet loss, time 0ms"], status: 0 },
      [replied, { kind: "summary", transmitted: 1, received: 1, time: 0, errors: [] }],
    ],
    [
      "a no-reply error with the statistics of a silent host",
      { lines: [header, "", "--- shop.test ping statistics ---", "1 packets transmitted, 0 received, 100% packet loss, time 0ms"], status: 1 },
      [{ kind: "summary", transmitted: 1, received: 0, time: 0, errors: [noReply] }],
    ],
    [
      "a summary of its own for exit status 1 without statistics",
      { lines: [header], status: 1 },
      [{ kind: "summary", transmitted: 0, received: 0, time: 0, errors: [noReply] }],
    ],
    [
      "the errors reported before the statistics inside the summary",
      {
        lines: [header, "From 10.0.0.1 icmp_seq=1 Time to live exceeded", "", "1 packets transmitted, 0 received, +1 errors, 100% packet loss, time 0ms"],
        status: 1,
      },
      [
        { kind: "error", error: ttlExceeded },
        { kind: "summary", transmitted: 1, received: 0, time: 0, errors: [ttlExceeded, noReply] },
      ],
    ],
    [
      "an outstanding reply before the reply that follows",
      { lines: [header, "no answer yet for icmp_seq=1", reply, "1 packets transmitted, 1 received, 0% packet loss, time 2011ms"], status: 0 },
      [{ kind: "error", error: timedOut }, replied, { kind: "summary", transmitted: 1, received: 1, time: 2011, errors: [timedOut] }],
    ],
    [
      "an unknown host from the standard error",
      { lines: [{ stderr: "ping: shop.test: Name or service not known" }], status: 2 },
      [{ kind: "error", error: { reason: "unknownHost" } }],
    ],
    [
      "nothing for another exit status without a line it knows",
      { lines: [{ stderr: "ping: connect: Network is unreachable" }], status: 2 },
      [],
    ],
    [
      "the held statistics, without additions, for another exit status",
      { lines: [header, "1 packets transmitted, 0 received, +1 errors, 100% packet loss, time 0ms"], status: 2 },
      [{ kind: "summary", transmitted: 1, received: 0, time: 0, errors: [] }],
    ],
  ])("%s", async (_what, transcript, expected) => {
    useSandbox({ transcript });
    expect(await everyResult("shop.test")).toEqual(expected);
  });
});

describe("a ping run", () => {
  it("interrupts ping when the consumer stops listening", async () => {
    // A silent host keeps ping running for its 2 s time-out, so it is still there to interrupt.
    useSandbox({ hosts: { "shop.test": "127.0.0.1" }, network: "silent" });
    const run = await startPing(test.ctx, "shop.test");
    run.stop();
    // A stopped run ends as a finished one does, with null, so a reading loop needs no special
    // case.
    expect(await run.next()).toBeNull();
    // The null alone would not show that the process was told to stop; a ping left running would
    // go unnoticed.
    expect(sandbox.runs[0]?.interrupted).toBe(true);
    await sandbox.settled();
  });

  it("cannot start without ping", async () => {
    useSandbox({ pingInstalled: false });
    // A missing program rejects the start itself and is not an error result from `next`, so
    // callers have to handle both ways of failing.
    await expect(startPing(test.ctx, "shop.test")).rejects.toThrow(/ENOENT/);
  });
});
