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
  /** Whether the process was started ahead, its program loaded before it was given its work. */
  warm: boolean;
  startedAt: number;
  end: ContextEnd | null;
}

/**
 * A context's process before it is told what to run: its program loads and then waits for its
 * start. The device keeps one ready, so a background message does not wait for Node and the
 * program to load; it is used once, so every context still starts from the app's starting state.
 */
export class ContextProcess {
  readonly channel: FacilityChannel;
  /** Resolves once the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: string | null }>;
  private readonly child: ChildProcess;
  private onLine: ((line: string) => void) | null = null;
  private readonly early: string[] = [];
  private giveStart: (start: ContextStart) => void = () => undefined;
  private given = false;

  constructor() {
    const program = contextProgram();
    this.child = fork(program.module, [], {
      execArgv: program.execArgv,
      serialization: "advanced",
      stdio: ["ignore", "pipe", "pipe", "ipc"],
    });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      if (stream) createInterface({ input: stream, crlfDelay: Infinity }).on("line", (line) => this.line(line));
    }
    this.channel = new FacilityChannel(
      {
        send: (message) => {
          // A context that is going away takes nothing more; its end fails what still waits.
          if (this.child.connected) this.child.send(message, () => undefined);
        },
        onMessage: (listener) => this.child.on("message", (message) => listener(message as ChannelMessage)),
      },
      (what, error) => this.line(`[device] ${what} failed: ${describeError(error)}`),
    );
    const start = new Promise<ContextStart>((resolve) => (this.giveStart = resolve));
    this.channel.serve("context", { start: () => start }, deviceFacilityMethods.context);
    this.child.on("error", (error) => this.line(`[device] context process: ${error.message}`));
    this.exited = new Promise((resolve) => this.child.once("close", (code, signal) => resolve({ code, signal })));
  }

  get pid(): number | null {
    return this.child.pid ?? null;
  }

  /** Whether it still runs and has not been given its work. */
  get ready(): boolean {
    return !this.given && this.child.exitCode === null && this.child.signalCode === null && this.child.connected;
  }

  /** What the process printed before it was given its work (nothing, normally). */
  get earlyLines(): readonly string[] {
    return this.early;
  }

  /**
   * Tells the process what to run. The answer goes out on a later turn of the event loop, so what
   * the caller serves on `channel` right after this call is there before the context asks for it.
   */
  give(start: ContextStart, onLine: (line: string) => void): void {
    if (this.given) throw new Error("a context process runs one context only");
    this.given = true;
    this.onLine = onLine;
    for (const line of this.early.splice(0)) onLine(line);
    this.giveStart(start);
  }

  kill(): void {
    this.child.kill("SIGKILL");
  }

  private line(line: string): void {
    if (this.onLine) this.onLine(line);
    else this.early.push(line);
  }
}

/** One execution context: a child process of its own running the application or one background message. */
export class ExecutionContext {
  readonly record: ContextRecord;
  /** The context's line to the device: what the device serves it, and what it serves the device. */
  readonly channel: FacilityChannel;
  /** Resolves once the process has ended, with how. */
  readonly ended: Promise<ContextEnd>;
  private endReason: ContextEnd["reason"] = "exit";

  private readonly process: ContextProcess;

  /**
   * Runs `start` in the spare process given (its program loaded already), else in a new one.
   * Whatever the caller serves on `channel` right after construction is there before the context can ask for it.
   */
  constructor(start: ContextStart, onLine: (line: string) => void, spare?: ContextProcess) {
    this.process = spare ?? new ContextProcess();
    this.record = { id: start.contextId, kind: start.task.kind, pid: this.process.pid, warm: spare !== undefined, startedAt: Date.now(), end: null };
    this.channel = this.process.channel;
    this.process.give(start, onLine);
    this.ended = this.process.exited.then(({ code, signal }) => {
      const end: ContextEnd = { code, signal, reason: this.endReason, endedAt: Date.now() };
      this.record.end = end;
      this.channel.close(`context ${start.contextId} ended`);
      return end;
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
      this.process.kill();
    }
    return this.ended;
  }
}
