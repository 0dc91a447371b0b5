// Child processes as the benchmarks start them: to their end, or until a line they print.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { processesNaming } from "../../test/support/processes";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/** A benchmark's own run must never hang: every wait on a child gives up after this long. */
const LIMIT_MS = 60_000;

/** Runs a command to its end; rejects when it fails. */
export function runToExit(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ["ignore", "ignore", "pipe"], ...options });
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), LIMIT_MS);
    child.once("error", reject);
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} ended with ${code ?? signal}: ${errors.trim()}`));
    });
  });
}

/** A running child whose output lines can be waited for. */
export class Child {
  readonly process: ChildProcess;
  private readonly seen: string[] = [];
  private readonly waiters = new Set<() => void>();
  readonly ended: Promise<number | null>;

  constructor(command: string, args: readonly string[], options: SpawnOptions = {}) {
    this.process = spawn(command, args, { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"], detached: true, ...options });
    for (const stream of [this.process.stdout, this.process.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream, crlfDelay: Infinity }).on("line", (line) => {
        this.seen.push(line);
        for (const waiter of this.waiters) waiter();
      });
    }
    this.ended = new Promise((resolve) => this.process.once("close", (code) => resolve(code)));
    this.ended.then(() => {
      for (const waiter of this.waiters) waiter();
    });
  }

  /** Resolves with the first line (seen so far or later) that matches. */
  line(pattern: RegExp): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`no line matching ${pattern} within ${LIMIT_MS} ms:\n${this.output()}`)), LIMIT_MS);
      const finish = (error: Error | null, line?: string) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        if (error) reject(error);
        else resolve(line!);
      };
      const check = () => {
        const found = this.seen.find((line) => pattern.test(line));
        if (found !== undefined) return finish(null, found);
        if (this.process.exitCode !== null || this.process.signalCode !== null) {
          finish(new Error(`ended before a line matching ${pattern}:\n${this.output()}`));
        }
      };
      this.waiters.add(check);
      check();
    });
  }

  /** `wait`, unless the child ends first: then it fails with what the child printed. */
  whileRunning<T>(wait: Promise<T>): Promise<T> {
    let stopWatching = () => undefined as void;
    const ended = new Promise<never>((_, reject) => {
      let live = true;
      stopWatching = () => void (live = false);
      this.ended.then((code) => {
        if (live) reject(new Error(`ended (${code}) first:\n${this.output()}`));
      });
    });
    return Promise.race([wait, ended]).finally(stopWatching);
  }

  output(): string {
    return this.seen.slice(-40).join("\n");
  }

  /** Stops the child and everything it started (its process group), and waits for its end. */
  async stop(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null && this.process.pid) {
      try {
        process.kill(-this.process.pid, "SIGTERM");
      } catch {
        // Already gone.
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-this.process.pid!, "SIGKILL");
        } catch {
          // Already gone.
        }
      }, 10_000);
      await this.ended;
      clearTimeout(timer);
    }
  }
}

/** Waits (at most ten seconds) until no process of this machine names `path` on its command line. */
export async function settledFrom(path: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && (await processesNaming(path)).length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}
