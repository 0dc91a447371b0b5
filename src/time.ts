import { platform } from "./platform";

/** Current wall-clock time as fractional seconds since the epoch: whole milliseconds divided by 1000. */
export function nowSeconds(): number {
  return Math.floor(platform().clock.nowMicros() / 1000) / 1000;
}

/** The floor of `nowSeconds` as decimal digits: the `ts` of every report. */
export function nowSecondsText(): string {
  return String(Math.floor(nowSeconds()));
}
