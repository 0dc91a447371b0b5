import { AppState } from "../app-state";
import { notBuiltYet } from "../pending";

/** One connectivity probe run; its outcome is left in AppState.netOk. */
export async function probeNet(): Promise<void> {
  AppState.netOk = false;
  notBuiltYet("connectivity probe");
}

export async function checkNet(): Promise<void> {
  await probeNet();
}
