import { describeError } from "../../../src/error-text";

/** One line of the check's answer: what was checked and how it went. */
export interface CheckLine {
  ok: boolean;
  /** The address under the base address, as the shop's developer reads it. */
  endpoint: string;
  text: string;
}

/** A request that took longer than the check waits. */
export class NoAnswerInTime extends Error {
  override readonly name = "NoAnswerInTime";
}

/** `promise`, or a NoAnswerInTime after `ms`; the caller closes what the request holds. */
export function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NoAnswerInTime()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const REASONS: Record<string, string> = {
  ECONNREFUSED: "not reachable: nothing listens there (connection refused)",
  ENOTFOUND: "not reachable: the host name is not known",
  EAI_AGAIN: "not reachable: the host name could not be looked up",
  EHOSTUNREACH: "not reachable: no route to the host",
  ENETUNREACH: "not reachable: no route to the network",
  ECONNRESET: "the connection was reset before an answer came",
  UND_ERR_SOCKET: "the connection broke off before the whole answer came",
  DEPTH_ZERO_SELF_SIGNED_CERT: "not reachable: its TLS certificate is self-signed",
  SELF_SIGNED_CERT_IN_CHAIN: "not reachable: its TLS certificate is not from a trusted authority",
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: "not reachable: its TLS certificate cannot be verified",
  CERT_HAS_EXPIRED: "not reachable: its TLS certificate has expired",
  ERR_TLS_CERT_ALTNAME_INVALID: "not reachable: its TLS certificate is for another name",
};

/** Why a request had no answer, in the words a shop's developer acts on. */
export function describeFailure(error: unknown, withinMs: number): string {
  if (error instanceof NoAnswerInTime || (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError"))) {
    return `no answer within ${withinMs / 1000} s`;
  }
  // fetch wraps the network's error in its cause; the app's own client rejects with it directly.
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === "string" && REASONS[code]) return REASONS[code];
  // fetch refuses the ports browsers refuse; the phone's web view refuses them as well (ERR_UNSAFE_PORT).
  if (cause instanceof Error && cause.message === "bad port") return "not reachable: web views refuse to load from this port (an unsafe port); serve the shop on another";
  return `no usable answer: ${describeError(cause)}`;
}

/** A JSON value's type in the words of the contract. */
export function typeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "string") return "text";
  return typeof value;
}
