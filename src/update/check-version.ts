/*
 * Turns the platform's build text into a number kept in AppState; a failed read or parse is logged
 * and ends the check before any request.
 */
import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { log, startWithoutWaiting } from "../log";
import { checkVerfromWeb } from "./check-from-web";

/** The once-per-process version check: reads the installed build, then asks the service in the background. */
export async function checkVersion(ctx: ExecutionContext): Promise<void> {
  let buildNumber: number;
  try {
    buildNumber = parseBuildNumber((await ctx.platform.packageInfo.read()).buildNumber);
  } catch (error) {
    log(ctx, `version check skipped: ${describeError(error)}`);
    return;
  }
  // Set before the request starts, because checkVerfromWeb compares the service's version with
  // this field.
  ctx.AppState.appBuildNumber = buildNumber;
  startWithoutWaiting(ctx, () => checkVerfromWeb(ctx), "version check");
}

function parseBuildNumber(text: string): number {
  const value = Number(text.trim());
  // Number alone would take "" as 0 and "1e3" as 1000; the pattern rejects both, while " 42 "
  // still gives 42.
  if (!/^[+-]?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) {
    throw new Error(`build number ${JSON.stringify(text)} is not a whole decimal number`);
  }
  return value;
}
