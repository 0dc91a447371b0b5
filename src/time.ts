import type { ExecutionContext } from "./execution-context";

/** Current wall-clock time as fractional seconds since the epoch: whole milliseconds divided by 1000. */
export function nowSeconds(ctx: ExecutionContext): number {
  return Math.floor(ctx.platform.clock.nowMicros() / 1000) / 1000;
}

/** The floor of `nowSeconds` as decimal digits: the `ts` of every report. */
export function nowSecondsText(ctx: ExecutionContext): string {
  return String(Math.floor(nowSeconds(ctx)));
}
