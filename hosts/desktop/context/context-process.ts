import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildFolder, staleReason } from "../../../scripts/compiled-program.mjs";
import { projectFolder, runsCompiled } from "../../node/program-folder";
import { FacilityChannel, type ChannelMessage } from "./facility-channel";
import { deviceFacilityMethods, type ContextStart, type ContextTask } from "./facility-methods";
import { describeError } from "../../../src/error-text";

/**
 * The program each context runs, and how Node is started for it: the compiled program when it is
 * current (always, when the device itself runs compiled), otherwise the sources through tsx.
 */
export function contextProgram(): { module: string; execArgv: string[] } {
  if (runsCompiled || staleReason() === null) {
    return { module: join(projectFolder, buildFolder, "context.js"), execArgv: ["--enable-source-maps"] };
  }
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return { module: fileURLToPath(new URL("./entry.ts", import.meta.url)), execArgv: ["--import", tsx] };
}

/** How a context ended. */
export interface ContextEnd {
  /** The exit status, or null when the context was ended by a signal. */
  code: number | null;
  signal: string | null;
  /**
   * "exit": the context ended itself; otherwise the device ended it for this reason ("time-limit":
   * a background message ran over its time).
   */
  reason: "exit" | "restart" | "stop" | "device" | "time-limit";
  endedAt: number;
}

export interface ContextRecord {
  id: string;
  kind: ContextTask["kind"];
  /** The context's process. */
  pid: number | null;
  startedAt: number;
  end: ContextEnd | null;
}

/** One execution context: a child process of its own running the application or one background message. */
export class ExecutionContext {
  readonly record: ContextRecord;
  /** The context's line to the device: what the device serves it, and what it serves the device. */
  readonly channel: FacilityChannel;
  /** Resolves once the process has ended, with how. */
  readonly ended: Promise<ContextEnd>;
  private readonly child: ChildProcess;
  private endReason: ContextEnd["reason"] = "exit";

  /**
   * The child's first message comes on a later turn of the event loop, so whatever the caller serves
   * on `channel` right after construction is there before the context can ask for it.
   */
  constructor(start: ContextStart, onLine: (line: string) => void) {
    const program = contextProgram();
    this.child = fork(program.module, [], {
      execArgv: program.execArgv,
      serialization: "advanced",
      stdio: ["ignore", "pipe", "pipe", "ipc"],
    });
    this.record = { id: start.contextId, kind: start.task.kind, pid: this.child.pid ?? null, startedAt: Date.now(), end: null };
    for (const stream of [this.child.stdout, this.child.stderr]) {
      if (stream) createInterface({ input: stream, crlfDelay: Infinity }).on("line", onLine);
    }
    this.channel = new FacilityChannel(
      {
        send: (message) => {
          // A context that is going away takes nothing more; its end fails what still waits.
          if (this.child.connected) this.child.send(message, () => undefined);
        },
        onMessage: (listener) => this.child.on("message", (message) => listener(message as ChannelMessage)),
      },
      (what, error) => onLine(`[device] ${what} failed: ${describeError(error)}`),
    );
    this.channel.serve("context", { start: () => start }, deviceFacilityMethods.context);
    this.ended = new Promise((resolve) => {
      this.child.on("error", (error) => onLine(`[device] context ${start.contextId}: ${error.message}`));
      this.child.once("close", (code, signal) => {
        const end: ContextEnd = { code, signal, reason: this.endReason, endedAt: Date.now() };
        this.record.end = end;
        this.channel.close(`context ${start.contextId} ended`);
        resolve(end);
      });
    });
  }

  get id(): string {
    return this.record.id;
  }

  get running(): boolean {
    return this.record.end === null;
  }

  /** Ends the context from outside, as the system ends an app's process. */
  async terminate(reason: Exclude<ContextEnd["reason"], "exit">): Promise<ContextEnd> {
    if (this.running) {
      this.endReason = reason;
      this.child.kill("SIGKILL");
    }
    return this.ended;
  }
}
