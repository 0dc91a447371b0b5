import { readAnswerText } from "../shared/response-body";

/** Where the shop sends pushes: the relay's HTTP v1 API. */
export interface RelayTarget {
  /** The relay's address, ending in "/". */
  url: string;
  project: string;
  /** The relay's bearer key. */
  key: string;
}

export interface RelayAnswer {
  status: number;
  answer: unknown;
}

/** How long a send waits for the relay's whole answer; a relay that takes longer counts as unreachable. */
const RELAY_ANSWER_MS = 10_000;

/** One `messages:send` call of the data (a whole push's is built by `pushData`, src/notifications/push-data.ts); a dry run with `validateOnly`. Rejects only when the relay gave no answer at all, or none in time, or one far too long. */
export async function sendThroughRelay(
  relay: RelayTarget,
  token: string,
  data: Record<string, string>,
  ttlSeconds?: number,
  answerWithinMs = RELAY_ANSWER_MS,
  validateOnly = false,
): Promise<RelayAnswer> {
  // High priority: each message is a notification the app shows, which must not wait while the phone dozes.
  const message = { token, data, android: { priority: "high", ...(ttlSeconds === undefined ? {} : { ttl: `${ttlSeconds}s` }) } };
  const response = await fetch(new URL(`v1/projects/${encodeURIComponent(relay.project)}/messages:send`, relay.url), {
    method: "POST",
    headers: { authorization: `Bearer ${relay.key}`, "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(validateOnly ? { validate_only: true, message } : { message }),
    signal: AbortSignal.timeout(answerWithinMs),
  });
  const text = await readAnswerText(response);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = text;
  }
  return { status: response.status, answer };
}
