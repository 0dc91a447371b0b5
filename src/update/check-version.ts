import { AppState } from "../app-state";
import { describeError, log, startWithoutWaiting } from "../log";
import { platform } from "../platform";
import { checkVerfromWeb } from "./check-from-web";

/** The once-per-process version check: reads the installed build, then asks the service in the background. */
export async function checkVersion(): Promise<void> {
  let buildNumber: number;
  try {
    buildNumber = parseBuildNumber((await platform().packageInfo.read()).buildNumber);
  } catch (error) {
    log(`version check skipped: ${describeError(error)}`);
    return;
  }
  AppState.appBuildNumber = buildNumber;
  startWithoutWaiting(checkVerfromWeb, "version check");
}

function parseBuildNumber(text: string): number {
  const value = Number(text.trim());
  if (!/^[+-]?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) {
    throw new Error(`build number ${JSON.stringify(text)} is not a whole decimal number`);
  }
  return value;
}
