import { describeError } from "./error-text";
import type { ExecutionContext } from "./execution-context";

/** A value that must never reach the context's debug output (the push token); it is masked in every line. */
export function registerSecret(ctx: ExecutionContext, value: string | null): void {
  // One-letter fallbacks and "null" are not secrets and would mask half the output.
  if (value !== null && value.length >= 8) ctx.secrets.add(value);
}

/** Masks the value of every `token` query parameter of an address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, "$1***");
}

/** Writes one debug line, with every secret of the context masked. */
export function log(ctx: ExecutionContext, line: string): void {
  let out = line;
  for (const secret of ctx.secrets) out = out.split(secret).join("***");
  ctx.platform.console.write(out);
}

/** Starts an operation without waiting for it; its failure is logged, never left unhandled. */
export function startWithoutWaiting(ctx: ExecutionContext, operation: () => Promise<unknown>, what: string): void {
  let started: Promise<unknown>;
  try {
    started = operation();
  } catch (error) {
    log(ctx, `${what} failed: ${describeError(error)}`);
    return;
  }
  started.catch((error: unknown) => log(ctx, `${what} failed: ${describeError(error)}`));
}
