/** Lines of a running process waiting for their one reader, for a host's process runner. */
export class LineQueue {
  private readonly waiting: string[] = [];
  private wake: (() => void) | null = null;
  private ended = false;

  push(line: string): void {
    this.waiting.push(line);
    this.signal();
  }

  end(): void {
    this.ended = true;
    this.signal();
  }

  /** The lines in order; a reader that leaves early interrupts the process. */
  async *iterate(interrupt: () => void): AsyncGenerator<string> {
    let finished = false;
    try {
      for (;;) {
        const line = this.waiting.shift();
        if (line !== undefined) {
          yield line;
        } else if (this.ended) {
          finished = true;
          return;
        } else {
          await new Promise<void>((resume) => {
            this.wake = resume;
          });
        }
      }
    } finally {
      if (!finished) interrupt();
    }
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
