/** Application restart and process exit. */
export interface AppControl {
  /**
   * Ends the current execution context and launches the application anew, so start-up runs
   * again with every state variable at its starting value. Resolves when the restart was accepted.
   */
  restart(): Promise<void>;
  /** Ends the application's execution context at once with the given status. Never returns. */
  exit(code: number): never;
}
