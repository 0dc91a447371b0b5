/** Where the application's debug lines go. */
export interface DebugConsole {
  /** One line, already masked; never throws and never waits, so logging cannot break a flow. */
  write(line: string): void;
}
