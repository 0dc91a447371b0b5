import { AppState } from "../app-state";
import { describeError, log, startWithoutWaiting } from "../log";
import { platform } from "../platform";
import { parseAbsoluteUri } from "../uri";
import type { PingResult } from "./ping-lines";
import { startPing, type PingRun } from "./ping";

const attemptsPerRun = 5;
// Name resolution plus the 2 s reply time-out, with room for a slow resolver.
const attemptBoundMs = 10_000;
// ping would read a host with a leading "-" as an option.
const plausibleHost = /^[^\s-]\S*$/;

/** The host part of baseUrl as ping takes it; null when there is none. */
function probeTarget(): string | null {
  const host = parseAbsoluteUri(AppState.baseUrl)?.host.replace(/^\[(.*)\]$/, "$1") ?? null;
  return host !== null && plausibleHost.test(host) ? host : null;
}

/**
 * One connectivity probe run; its outcome is left in AppState.netOk. Runs may overlap and share
 * netOk: a success any run records ends the others at their next check.
 */
export async function probeNet(): Promise<void> {
  AppState.netOk = false;
  const host = probeTarget();
  if (host === null) {
    log(`Connectivity probe: baseUrl has no host to ping: ${AppState.baseUrl}`);
    return;
  }
  for (let attempt = 0; attempt < attemptsPerRun; attempt++) {
    const first = await firstResult(host);
    if (first !== null && first.kind !== "error") AppState.netOk = true;
    if (AppState.netOk) return;
  }
}

/** Probes, and restarts the application once the host answers. */
export async function checkNet(): Promise<void> {
  await probeNet();
  if (AppState.netOk) startWithoutWaiting(() => platform().app.restart(), "Restart");
}

/** The first result of one ping run, or null when none came within the bound; a ping still running is then interrupted. */
async function firstResult(host: string): Promise<PingResult | null> {
  const bound = platform().clock.timer(attemptBoundMs);
  const timedOut = bound.elapsed.then(() => "timedOut" as const);
  const starting = startPing(host);
  let run: PingRun | undefined;
  try {
    const started = await Promise.race([starting, timedOut]);
    if (started === "timedOut") {
      starting.then((late) => late.stop(), () => undefined);
      return null;
    }
    run = started;
    const first = await Promise.race([run.next(), timedOut]);
    return first === "timedOut" ? null : first;
  } catch (error) {
    log(`ping could not be started: ${describeError(error)}`);
    return null;
  } finally {
    bound.cancel();
    run?.stop();
  }
}
