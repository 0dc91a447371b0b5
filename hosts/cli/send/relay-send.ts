/*
 * Hands one push request to the relay and turns what comes back into a SendOutcome: the message's
 * name, or a refusal in words. A call that rejects is worded here; an answer that did arrive but
 * holds no name goes through v1ErrorWords.
 */
import { describeError } from "../../../src/error-text";
import { sendThroughRelay, type RelayTarget } from "../../../services/demo-shop/push-sender";
import { v1ErrorWords } from "./send-errors";
import type { PushRequest, SendOutcome } from "./push-message";

const ANSWER_WITHIN_MS = 10_000;

/** A send to the push relay with its key, in the push service's HTTP v1 shape. */
export async function sendToRelay(relay: RelayTarget, request: PushRequest, answerWithinMs = ANSWER_WITHIN_MS): Promise<SendOutcome> {
  let answer;
  try {
    answer = await sendThroughRelay(relay, request.token, request.data, request.ttlSeconds, answerWithinMs, request.dryRun);
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    // Tested on the outer error, not on the unwrapped cause, so a timeout that carries a cause
    // still reads as one.
    const timedOut = error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
    return { refused: timedOut ? `the relay at ${relay.url} gave no answer within ${answerWithinMs / 1000} s` : `the relay at ${relay.url} cannot be reached (${describeError(cause)})` };
  }
  const name = (answer.answer as { name?: unknown } | null)?.name;
  if (answer.status === 200 && typeof name === "string") return { name };
  return { refused: v1ErrorWords(answer.status, answer.answer) };
}
