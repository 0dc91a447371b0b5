const signals = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

/**
 * Resolves with the first stop signal (Ctrl-C, a kill, the terminal closing). It keeps listening
 * after that: a signal often comes twice (from the terminal to the whole process group, and again
 * from a wrapper that passes it on), and a second one nobody listened to would end the process
 * before it has closed its browser and contexts.
 */
export function firstStopSignal(onRepeat: (signal: NodeJS.Signals) => void = () => undefined): Promise<NodeJS.Signals> {
  return new Promise((resolve) => {
    let seen = false;
    for (const signal of signals) {
      process.on(signal, () => {
        if (seen) return onRepeat(signal);
        seen = true;
        resolve(signal);
      });
    }
  });
}

/**
 * After a stop: a process that still has something open (a browser that would not close) ends
 * anyway, shortly, and its exit takes the browser along.
 */
export function endSoon(code: number): void {
  process.exitCode = code;
  setTimeout(() => process.exit(code), 1000).unref();
}
