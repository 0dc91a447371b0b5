import type { ExecutionContext } from "../execution-context";
import type { RunningProcess } from "../platform/process-runner";
import { classifyPingLine, type PingError, type PingResult, type PingSummary } from "./ping-lines";

/** One echo request, numeric output, outstanding replies reported; IPv6 is never asked for. */
export function pingArguments(host: string): string[] {
  return ["-O", "-n", "-W 2", "-i 1", "-t 255", "-c 1", host];
}

/** The results of one `ping` process, read as they come. */
export interface PingRun {
  /** The next result; null once the sequence has ended. */
  next(): Promise<PingResult | null>;
  /** Stops listening: the rest of the results are dropped and a `ping` still running is interrupted. */
  stop(): void;
}

/** Starts `ping` for `host`; rejects when the executable cannot be started. */
export async function startPing(ctx: ExecutionContext, host: string): Promise<PingRun> {
  const process = await ctx.platform.processes.start("ping", pingArguments(host), { LC_ALL: "C" });
  const results = new ResultQueue();
  let stopped = false;
  readResults(process, results, () => stopped).finally(() => results.end());
  return {
    next: () => results.next(),
    stop: () => {
      stopped = true;
      results.end();
      process.interrupt();
    },
  };
}

async function readResults(process: RunningProcess, results: ResultQueue, stopped: () => boolean): Promise<void> {
  const delivered: PingError[] = [];
  let summary: PingSummary | null = null;
  try {
    for await (const line of process.lines) {
      if (stopped()) return;
      const result = classifyPingLine(line);
      if (result === null) continue;
      if (result.kind === "summary") {
        // Held back until the exit status is known; it carries the errors reported before it.
        summary = { ...result, errors: [...delivered] };
        continue;
      }
      if (result.kind === "error") delivered.push(result.error);
      results.push(result);
    }
    const status = await process.exitCode;
    if (stopped()) return;
    if (status === 1) {
      if (summary) summary.errors.push({ reason: "noReply" });
      else summary = { kind: "summary", transmitted: 0, received: 0, time: 0, errors: [{ reason: "noReply" }] };
    }
    if (summary) results.push(summary);
  } catch {
    // Output that cannot be read ends the sequence like the end of the output.
  }
}

/** Results waiting for the consumer, and the consumer waiting for results. */
class ResultQueue {
  private readonly waiting: PingResult[] = [];
  private wake: ((result: PingResult | null) => void) | null = null;
  private ended = false;

  push(result: PingResult): void {
    if (this.ended) return;
    if (this.wake) {
      const wake = this.wake;
      this.wake = null;
      wake(result);
    } else {
      this.waiting.push(result);
    }
  }

  end(): void {
    this.ended = true;
    const wake = this.wake;
    this.wake = null;
    wake?.(null);
  }

  next(): Promise<PingResult | null> {
    const result = this.waiting.shift();
    if (result) return Promise.resolve(result);
    if (this.ended) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.wake = resolve;
    });
  }
}
