import { spawn } from "node:child_process";
import type { Readable } from "node:stream";
import { LineQueue } from "../../src/platform/line-queue";
import type { ProcessRunner, RunningProcess } from "../../src/platform/process-runner";

/** Spawns executables directly (no shell), merging stdout and stderr into one stream of lines. */
export class NodeProcessRunner implements ProcessRunner {
  start(command: string, args: readonly string[], env: Record<string, string> = {}): Promise<RunningProcess> {
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
      const lines = new LineQueue();
      let openStreams = 2;
      // Each stream keeps its own partial line and decoder, so a line is never torn by the other stream.
      const readLines = (stream: Readable) => {
        const decoder = new TextDecoder("utf-8");
        let partial = "";
        const take = (text: string, last: boolean) => {
          const pieces = (partial + text).split(/\r?\n/);
          partial = pieces.pop() ?? "";
          if (last && partial !== "") pieces.push(partial);
          for (const piece of pieces) lines.push(piece);
        };
        stream.on("data", (chunk: Buffer) => take(decoder.decode(chunk, { stream: true }), false));
        stream.on("end", () => {
          take(decoder.decode(), true);
          openStreams -= 1;
          if (openStreams === 0) lines.end();
        });
      };
      readLines(child.stdout);
      readLines(child.stderr);

      let running = false;
      const exitCode = new Promise<number | null>((settle) => child.on("close", (code) => settle(code)));
      child.on("exit", () => {
        running = false;
      });
      const interrupt = () => {
        if (running) child.kill("SIGINT");
      };
      child.on("error", (error) => {
        // Before the spawn this means the executable could not be started; later errors (a failed
        // signal) leave the process to end by itself.
        if (child.pid === undefined) reject(error);
      });
      child.once("spawn", () => {
        running = true;
        resolve({ lines: lines.iterate(interrupt), exitCode, interrupt });
      });
    });
  }
}
