/** What counts as "not yet". */
type NotYet = undefined | null | false;

const giveUpAfterMs = 20_000;

/**
 * Waits until `read` finds what it looks for in what `fetch` answers (or, given only a condition,
 * until it holds), checking often. Gives up before a test's own time limit, so a failure says what
 * it waited for and what it saw last.
 */
export async function until<S, T>(fetch: () => S | Promise<S>, read: (state: S) => T | NotYet, what: string): Promise<T>;
export async function until<T>(condition: () => T | NotYet | Promise<T | NotYet>, what: string): Promise<T>;
export async function until(
  fetch: () => unknown,
  readOrWhat: ((state: unknown) => unknown) | string,
  maybeWhat?: string,
): Promise<unknown> {
  const read = typeof readOrWhat === "function" ? readOrWhat : (state: unknown) => state;
  const what = typeof readOrWhat === "string" ? readOrWhat : (maybeWhat ?? "a condition");
  const giveUpAt = Date.now() + giveUpAfterMs;
  let last: unknown;
  let pause = 2;
  for (;;) {
    last = await fetch();
    const value = read(last);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() >= giveUpAt) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, 25);
  }
  throw new Error(`gave up waiting for ${what}; last: ${String(JSON.stringify(last)).slice(0, 3000)}`);
}
