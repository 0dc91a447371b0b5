import { notBuiltYet } from "../pending";

/** The once-per-process version check. */
export async function checkVersion(): Promise<void> {
  notBuiltYet("version check");
}
