import type { ExecutionContext } from "./execution-context";

/**
 * Seconds since the epoch, kept to the millisecond rather than floored: a message whose end time
 * is second S has expired from S + 1 ms on, not only from S + 1.
 */
export function nowSeconds(ctx: ExecutionContext): number {
  return Math.floor(ctx.platform.clock.nowMicros() / 1000) / 1000;
}

/** Whole seconds as digits, the form the shop takes a report's `ts` in. */
export function nowSecondsText(ctx: ExecutionContext): string {
  return String(Math.floor(nowSeconds(ctx)));
}
