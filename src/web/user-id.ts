/*
 * Turns one message from the page into `AppState.userId`, logging the raw message first. A
 * malformed message ends in a log line, not in an exception for the caller.
 */
import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { isJsonObject } from "../json-object";
import { log } from "../log";
import { logLines } from "../log-lines";

/** The "Toaster" message: the page's user id, under "UID" in a JSON object; anything else resets it. */
export function takeUserId(ctx: ExecutionContext, message: string): void {
  log(ctx, message);
  // Reset before parsing, so each failure below leaves "-1": {"UID":5} throws at the type check
  // and no older id survives.
  ctx.AppState.userId = "-1";
  if (!message.includes("UID")) {
    log(ctx, logLines.userId(ctx.AppState.userId));
    return;
  }
  try {
    const decoded: unknown = JSON.parse(message);
    if (!isJsonObject(decoded)) throw new Error("not a JSON object");
    const value: unknown = decoded["UID"];
    // `JSON.stringify(undefined)` gives undefined, so a missing key is logged as "null".
    log(ctx, typeof value === "string" ? value : (JSON.stringify(value) ?? "null"));
    if (value !== undefined && value !== null) {
      if (typeof value !== "string") throw new Error(`UID is a JSON ${typeof value}, not a text`);
      ctx.AppState.userId = value;
    }
  } catch (error) {
    log(ctx, `user id message not understood: ${describeError(error)}`);
    return;
  }
  log(ctx, logLines.userId(ctx.AppState.userId));
}
