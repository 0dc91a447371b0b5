import { platform } from "./platform";

const secrets = new Set<string>();

/** A value that must never reach the debug output (the push token); it is masked in every line. */
export function registerSecret(value: string | null): void {
  // One-letter fallbacks and "null" are not secrets and would mask half the output.
  if (value !== null && value.length >= 8) secrets.add(value);
}

/** Masks the value of every `token` query parameter of an address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, "$1***");
}

/** Writes one debug line, with every registered secret masked. */
export function log(line: string): void {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join("***");
  platform().console.write(out);
}

/** The message of a failure, for debug lines. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts an operation without waiting for it; its failure is logged, never left unhandled. */
export function startWithoutWaiting(operation: () => Promise<unknown>, what: string): void {
  let started: Promise<unknown>;
  try {
    started = operation();
  } catch (error) {
    log(`${what} failed: ${describeError(error)}`);
    return;
  }
  started.catch((error: unknown) => log(`${what} failed: ${describeError(error)}`));
}
