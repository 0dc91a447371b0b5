import type { LaunchDetails } from "../../src/platform/local-notifications";
import type { PushMessage } from "../../src/platform/push-client";
import type { UiSnapshot } from "../../src/toolkit/snapshot";
import { ContextProcess, ExecutionContext, type ContextEnd, type ContextRecord } from "./context/context-process";
import type { FacilityChannel } from "./context/facility-channel";
import { contextFacilityMethods, type ContextInput, type ContextStart, type ContextTask } from "./context/facility-methods";
import { SerialQueue } from "./serial-queue";

/** Where the app is: not running, running in front, or running behind the home screen. */
export type AppPresence = "stopped" | "foreground" | "background";

/** One running execution context, and what the app in it has registered with the device. */
export interface AppContext {
  readonly id: string;
  readonly context: ExecutionContext;
  /** How the main context was launched; null for a background context. */
  readonly launch: LaunchDetails | null;
  /** The navigator's state as last drawn. */
  snapshot: UiSnapshot | null;
  /** The app's foreground message stream, once it subscribed. */
  readonly messageListeners: ((message: PushMessage) => unknown)[];
  /** The app's handler of taps on its notifications, once it set its notifications up. */
  onTap: ((payload: string | null) => unknown) | null;
  /** The navigator's input, in the context. */
  readonly input: ContextInput;
}

export interface AppContextsOptions {
  /** What every context is told at its start besides its id and task. */
  start: Omit<ContextStart, "contextId" | "task">;
  /** How long a background context may run before it is ended. */
  backgroundLimitMs: number;
  /** Puts the device's facilities on a new context's channel. */
  serve(channel: FacilityChannel, app: AppContext): void;
  log(source: string, line: string): void;
  changed(): void;
  /** Clears up after a context (its pages); failures are logged. */
  ended(app: AppContext): Promise<void>;
}

const keptRecords = 100;

/** The app's execution contexts: the main one and its lifecycle, and one per background message. */
export class AppContexts {
  private presenceNow: AppPresence = "stopped";
  private mainContext: AppContext | null = null;
  private readonly running = new Map<string, AppContext>();
  private readonly kept: ContextRecord[] = [];
  private count = 0;
  private closing = false;
  /** Launch, stop and restart never interleave. */
  private readonly lifecycle = new SerialQueue();
  /** A process with the context program loaded, for the next background message. */
  private spare: ContextProcess | null = null;

  constructor(private readonly options: AppContextsOptions) {}

  get presence(): AppPresence {
    return this.presenceNow;
  }

  get main(): AppContext | null {
    return this.mainContext;
  }

  /** The main context while the app is in front and running; what a person's input reaches. */
  get front(): AppContext | null {
    return this.presenceNow === "foreground" && this.mainContext?.context.running ? this.mainContext : null;
  }

  get records(): readonly ContextRecord[] {
    return this.kept;
  }

  get(contextId: string): AppContext | undefined {
    return this.running.get(contextId);
  }

  /** Starts the app in front, or brings the running app to the front. */
  launch(launch: LaunchDetails = { launchedByNotification: false, payload: null }): Promise<string> {
    return this.lifecycle.run(async () => {
      this.mainContext ??= this.start({ kind: "main", launch });
      this.setPresence("foreground");
      return this.mainContext.id;
    });
  }

  /** Ends the app's context, as the system's "force stop" does. */
  stop(): Promise<ContextEnd | null> {
    return this.lifecycle.run(async () => this.mainContext?.context.terminate("stop") ?? null);
  }

  /** A push message from the service: the foreground stream while the app is in front, else a fresh background context. */
  async deliver(message: PushMessage): Promise<{ route: "foreground" | "background"; contextId: string }> {
    const main = this.main;
    if (main && this.presence === "foreground" && main.messageListeners.length > 0) {
      // Answered once the app's stream has the message; a context that ended meanwhile gets none.
      const taken = await Promise.all(main.messageListeners.map((listener) => listener(message))).then(
        () => true,
        () => false,
      );
      if (taken) return { route: "foreground", contextId: main.id };
    }
    const app = this.startBackground(message);
    return { route: "background", contextId: app.id };
  }

  /** Restarts the app: the context ends and a new one starts in front. */
  restart(): Promise<string> {
    return this.lifecycle.run(async () => {
      if (this.mainContext) await this.mainContext.context.terminate("restart");
      this.mainContext = this.start({ kind: "main", launch: { launchedByNotification: false, payload: null } });
      this.setPresence("foreground");
      return this.mainContext.id;
    });
  }

  background(): void {
    if (this.mainContext) this.setPresence("background");
  }

  /** A fresh context for one background message: the spare process when it is ready, and a new spare for the next. */
  startBackground(message: PushMessage): AppContext {
    const spare = this.spare?.ready ? this.spare : null;
    if (this.spare && !spare) this.dropSpare();
    this.spare = null;
    const app = this.start({ kind: "background", message }, spare ?? undefined);
    this.keepSpare();
    return app;
  }

  /** Starts the spare process for background messages, unless one is ready. */
  keepSpare(): void {
    if (this.closing || this.spare?.ready) return;
    if (this.spare) this.dropSpare();
    const spare = new ContextProcess();
    this.spare = spare;
    spare.exited.then(({ code, signal }) => {
      if (this.spare !== spare) return;
      this.spare = null;
      if (!this.closing) this.line(`the spare context process ended unused (${code ?? signal})${unusedOutput(spare)}`);
    });
  }

  /** Resolves when the context has ended, with how. */
  ended(contextId: string): Promise<ContextEnd> | null {
    return this.running.get(contextId)?.context.ended ?? null;
  }

  /** Ends every context. */
  async close(): Promise<void> {
    this.closing = true;
    const spare = this.spare;
    this.spare = null;
    spare?.kill();
    await Promise.all([...this.running.values()].map((app) => app.context.terminate("device")));
    await spare?.exited;
  }

  private start(task: ContextTask, process?: ContextProcess): AppContext {
    this.count += 1;
    const id = `${task.kind}-${this.count}`;
    const start: ContextStart = { ...this.options.start, contextId: id, task };
    const context = new ExecutionContext(start, (line) => this.options.log(id, line), process);
    const app: AppContext = {
      id,
      context,
      launch: task.kind === "main" ? task.launch : null,
      snapshot: null,
      messageListeners: [],
      onTap: null,
      input: context.channel.proxy<ContextInput>("input", contextFacilityMethods.input),
    };
    this.options.serve(context.channel, app);
    this.running.set(id, app);
    this.kept.push(context.record);
    if (this.kept.length > keptRecords) this.kept.splice(0, this.kept.length - keptRecords);
    this.line(`context ${id} started`);
    // A phone ends a background message's handler that runs too long; so does the device.
    const limit = task.kind === "background" ? setTimeout(() => this.overTime(app), this.options.backgroundLimitMs) : null;
    context.ended.then((end) => {
      if (limit) clearTimeout(limit);
      return this.contextEnded(app, end);
    });
    return app;
  }

  private overTime(app: AppContext): void {
    if (!app.context.running) return;
    this.line(`context ${app.id} ran over its ${this.options.backgroundLimitMs / 1000} s; ending it`);
    app.context.terminate("time-limit");
  }

  private async contextEnded(app: AppContext, end: ContextEnd): Promise<void> {
    this.line(`context ${app.id} ended (${end.reason}, status ${end.code ?? end.signal})`);
    this.running.delete(app.id);
    if (this.mainContext === app) {
      this.mainContext = null;
      if (!this.closing) this.setPresence("stopped");
    }
    await this.options.ended(app);
    this.options.changed();
  }

  private setPresence(presence: AppPresence): void {
    if (this.presenceNow === presence) return;
    this.presenceNow = presence;
    this.line(`app ${presence}`);
    this.options.changed();
  }

  private dropSpare(): void {
    const spare = this.spare;
    this.spare = null;
    spare?.kill();
  }

  private line(text: string): void {
    this.options.log("device", text);
  }
}

function unusedOutput(spare: ContextProcess): string {
  const lines = spare.earlyLines.slice(-3);
  return lines.length > 0 ? `: ${lines.join(" / ")}` : "";
}
