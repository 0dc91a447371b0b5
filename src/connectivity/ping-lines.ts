/** A failure `ping` reported, or the silence its exit status stands for. */
export type PingError =
  | { reason: "timedOut"; sequence: number }
  | { reason: "timeToLiveExceeded"; from: string; sequence: number }
  | { reason: "unknownHost" }
  | { reason: "noReply" };

export interface PingReply {
  kind: "reply";
  from: string;
  sequence: number;
  timeToLive: number;
  /** Round-trip time in milliseconds. */
  time: number;
}

export interface PingFailure {
  kind: "error";
  error: PingError;
}

export interface PingSummary {
  kind: "summary";
  transmitted: number;
  received: number;
  /** Total time of the run in milliseconds. */
  time: number;
  /** The errors of the run, in the order they were reported. */
  errors: PingError[];
}

export type PingResult = PingReply | PingFailure | PingSummary;

const noAnswerYet = /no answer yet for icmp_seq=(\d+)/;
// The address stands alone under -n and in brackets after the name otherwise.
const reply = /bytes from (?:[^\s(]+ \()?(\d{1,3}(?:\.\d{1,3}){3})\)?: icmp_seq=(\d+) ttl=(\d+) time=(\d+(?:\.\d*)?)/;
const statistics = /(\d+) packets transmitted, (\d+) received,.*time (\d+)ms/;
const timeToLiveExceeded = /From (.+?) icmp_seq=(\d+) Time to live exceeded/;
const unknownHost = /unknown host|service not known|failure in name/;

/**
 * What one line of `ping` output (C locale) says; null for a line that says nothing the probe
 * needs. The tests run in this order and the first match decides.
 */
export function classifyPingLine(line: string): PingResult | null {
  let match = noAnswerYet.exec(line);
  if (match) return { kind: "error", error: { reason: "timedOut", sequence: Number(match[1]) } };
  match = reply.exec(line);
  if (match) {
    return {
      kind: "reply",
      from: match[1] as string,
      sequence: Number(match[2]),
      timeToLive: Number(match[3]),
      time: Number(match[4]),
    };
  }
  match = statistics.exec(line);
  if (match) {
    return { kind: "summary", transmitted: Number(match[1]), received: Number(match[2]), time: Number(match[3]), errors: [] };
  }
  match = timeToLiveExceeded.exec(line);
  if (match) {
    return { kind: "error", error: { reason: "timeToLiveExceeded", from: match[1] as string, sequence: Number(match[2]) } };
  }
  if (unknownHost.test(line)) return { kind: "error", error: { reason: "unknownHost" } };
  return null;
}
