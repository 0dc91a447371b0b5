/*
 * Feeds single lines of ping output to `classifyPingLine` and checks the result each one gives: a
 * reply, an error, a summary, or null for a line that carries no result. No process runs here, and
 * each line is judged without its neighbours or the exit status.
 */
import { describe, expect, it } from "vitest";
import { classifyPingLine, type PingResult } from "../../src/connectivity/ping-lines";

// Lines as iputils ping prints them in the C locale.
describe("classifyPingLine", () => {
  // Numbers come out as numbers, so "time=11.8 ms" gives 11.8, and a time stamp before "no answer
  // yet" is skipped. When a reply names the host, `from` is the address in parentheses. A summary
  // has empty `errors` even for "+1 errors", because one line can't know the errors before it; the
  // ping run adds them. Unreachable networks give null, which leaves that outcome to the exit
  // status.
  it.each<[string, PingResult | null]>([
    ["PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.", null],
    ["no answer yet for icmp_seq=1", { kind: "error", error: { reason: "timedOut", sequence: 1 } }],
    ["[1766138400.123456] no answer yet for icmp_seq=12", { kind: "error", error: { reason: "timedOut", sequence: 12 } }],
    [
      "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.045 ms",
      { kind: "reply", from: "127.0.0.1", sequence: 1, timeToLive: 64, time: 0.045 },
    ],
    [
      "64 bytes from 185.143.232.10: icmp_seq=3 ttl=52 time=118 ms",
      { kind: "reply", from: "185.143.232.10", sequence: 3, timeToLive: 52, time: 118 },
    ],
    [
      "64 bytes from shop.example (185.143.232.10): icmp_seq=1 ttl=52 time=11.8 ms",
      { kind: "reply", from: "185.143.232.10", sequence: 1, timeToLive: 52, time: 11.8 },
    ],
    // IPv6 replies are no reply lines; such a run succeeds through its statistics.
    ["64 bytes from ::1: icmp_seq=1 ttl=64 time=0.145 ms", null],
    ["", null],
    ["--- 127.0.0.1 ping statistics ---", null],
    [
      "1 packets transmitted, 1 received, 0% packet loss, time 0ms",
      { kind: "summary", transmitted: 1, received: 1, time: 0, errors: [] },
    ],
    [
      "1 packets transmitted, 0 received, +1 errors, 100% packet loss, time 2003ms",
      { kind: "summary", transmitted: 1, received: 0, time: 2003, errors: [] },
    ],
    ["rtt min/avg/max/mdev = 0.045/0.045/0.045/0.000 ms", null],
    [
      "From 10.0.0.1 icmp_seq=1 Time to live exceeded",
      { kind: "error", error: { reason: "timeToLiveExceeded", from: "10.0.0.1", sequence: 1 } },
    ],
    ["ping: unknown.invalid: Name or service not known", { kind: "error", error: { reason: "unknownHost" } }],
    ["ping: shop.test: Temporary failure in name resolution", { kind: "error", error: { reason: "unknownHost" } }],
    ["ping: unknown host shop.test", { kind: "error", error: { reason: "unknownHost" } }],
    ["From 127.0.0.1 icmp_seq=1 Destination Host Unreachable", null],
    ["ping: connect: Network is unreachable", null],
    ["ping: socket: Operation not permitted", null],
  ])("%j", (line, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so it accepts either form
    // for an error without `from`.
    expect(classifyPingLine(line)).toEqual(expected);
  });

  it("takes the first test that matches when a line would match several", () => {
    // The order of the tests matters: sequence 2 comes from the "no answer" text, although the
    // reply with sequence 1 is complete too.
    expect(classifyPingLine("no answer yet for icmp_seq=2 64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=1 ms")).toEqual({
      kind: "error",
      error: { reason: "timedOut", sequence: 2 },
    });
  });
});
