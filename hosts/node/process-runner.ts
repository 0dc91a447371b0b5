import { spawn } from "node:child_process";
import type { ProcessRunner, RunningProcess } from "../../src/platform/process-runner";

/** Spawns executables directly (no shell), merging stdout and stderr into one stream of lines. */
export class NodeProcessRunner implements ProcessRunner {
  start(command: string, args: readonly string[], env: Record<string, string> = {}): Promise<RunningProcess> {
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
      const queue: string[] = [];
      let waiting: (() => void) | null = null;
      let open = 2;
      let done = false;
      const decoders = { out: new TextDecoder("utf-8"), err: new TextDecoder("utf-8") };
      const partial = { out: "", err: "" };
      const wake = () => {
        const resume = waiting;
        waiting = null;
        resume?.();
      };
      const feed = (which: "out" | "err", chunk: Buffer | null) => {
        const textPart = chunk ? decoders[which].decode(chunk, { stream: true }) : decoders[which].decode();
        const pieces = (partial[which] + textPart).split(/\r?\n/);
        partial[which] = pieces.pop() ?? "";
        if (!chunk && partial[which] !== "") {
          pieces.push(partial[which]);
          partial[which] = "";
        }
        queue.push(...pieces);
        wake();
      };
      const close = (which: "out" | "err") => {
        feed(which, null);
        open -= 1;
        if (open === 0) {
          done = true;
          wake();
        }
      };
      child.stdout.on("data", (chunk: Buffer) => feed("out", chunk));
      child.stderr.on("data", (chunk: Buffer) => feed("err", chunk));
      child.stdout.on("end", () => close("out"));
      child.stderr.on("end", () => close("err"));

      const exitCode = new Promise<number | null>((settle) => child.on("close", (code) => settle(code)));
      exitCode.catch(() => undefined);
      let exited = false;
      child.on("exit", () => {
        exited = true;
      });

      async function* lines(): AsyncGenerator<string> {
        for (;;) {
          if (queue.length > 0) {
            yield queue.shift() as string;
            continue;
          }
          if (done) return;
          await new Promise<void>((resume) => {
            waiting = resume;
          });
        }
      }

      child.once("error", reject);
      child.once("spawn", () => {
        resolve({
          lines: lines(),
          exitCode,
          interrupt: () => {
            if (!exited && child.exitCode === null && child.signalCode === null) child.kill("SIGINT");
          },
        });
      });
    });
  }
}
