import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { log, startWithoutWaiting } from "../log";
import { parseAbsoluteUri } from "../uri";
import type { PingResult } from "./ping-lines";
import { startPing, type PingRun } from "./ping";

const attemptsPerRun = 5;
// Name resolution plus the 2 s reply time-out, with room for a slow resolver.
const attemptBoundMs = 10_000;
// ping would read a host with a leading "-" as an option.
const plausibleHost = /^[^\s-]\S*$/;

/** The host part of baseUrl as ping takes it; null when there is none. */
function probeTarget(ctx: ExecutionContext): string | null {
  const host = parseAbsoluteUri(ctx.AppState.baseUrl)?.host.replace(/^\[(.*)\]$/, "$1") ?? null;
  return host !== null && plausibleHost.test(host) ? host : null;
}

/**
 * One connectivity probe run; its outcome is left in AppState.netOk. Runs may overlap and share
 * netOk: a success any run records ends the others at their next check.
 */
export async function probeNet(ctx: ExecutionContext): Promise<void> {
  const { AppState } = ctx;
  AppState.netOk = false;
  const host = probeTarget(ctx);
  if (host === null) {
    log(ctx, `Connectivity probe: baseUrl has no host to ping: ${AppState.baseUrl}`);
    return;
  }
  for (let attempt = 0; attempt < attemptsPerRun; attempt++) {
    const first = await firstResult(ctx, host);
    if (first !== null && first.kind !== "error") AppState.netOk = true;
    if (AppState.netOk) return;
  }
}

/** Probes, and restarts the application once the host answers. */
export async function checkNet(ctx: ExecutionContext): Promise<void> {
  await probeNet(ctx);
  if (ctx.AppState.netOk) startWithoutWaiting(ctx, () => ctx.platform.app.restart(), "Restart");
}

/** The first result of one ping run, or null when none came within the bound; a ping still running is then interrupted. */
async function firstResult(ctx: ExecutionContext, host: string): Promise<PingResult | null> {
  const bound = ctx.platform.clock.timer(attemptBoundMs);
  const timedOut = bound.elapsed.then(() => "timedOut" as const);
  const starting = startPing(ctx, host);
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
    log(ctx, `ping could not be started: ${describeError(error)}`);
    return null;
  } finally {
    bound.cancel();
    run?.stop();
  }
}
