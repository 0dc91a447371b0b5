import type { DebugConsole } from "../../src/platform/debug-console";

/** Debug lines to standard error, one per line, optionally prefixed with the context's name. */
export class StderrConsole implements DebugConsole {
  constructor(private readonly prefix = "") {}

  write(line: string): void {
    process.stderr.write(`${this.prefix}${line}\n`);
  }
}
