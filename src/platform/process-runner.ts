/** A process started by the runner. */
export interface RunningProcess {
  /** Standard output and standard error together, in arrival order, decoded as UTF-8 and split into lines. */
  readonly lines: AsyncIterable<string>;
  /** The exit status once the process has ended; null when it was ended by a signal. */
  readonly exitCode: Promise<number | null>;
  /** Sends SIGINT when the process still runs; does nothing otherwise. */
  interrupt(): void;
}

/** Starts executables directly, never through a shell. */
export interface ProcessRunner {
  /**
   * Starts `command` (looked up on PATH) with `args`, each passed as one argument, and the
   * application's environment plus `env`. Rejects when the executable cannot be started.
   */
  start(command: string, args: readonly string[], env?: Record<string, string>): Promise<RunningProcess>;
}
