import { log } from "./log";

/** The one place that says a piece of the application is not built yet; its seam does nothing. */
export function notBuiltYet(what: string): void {
  log(`[not built yet] ${what}`);
}
