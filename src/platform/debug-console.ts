/** Where the application's debug lines go. */
export interface DebugConsole {
  write(line: string): void;
}
