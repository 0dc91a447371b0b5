/** The messages of one process channel: calls with answers, and notices without. */
export type RpcMessage =
  | { kind: "call"; id: number; method: string; params: unknown }
  | { kind: "notice"; method: string; params: unknown }
  | { kind: "answer"; id: number; ok: true; result: unknown }
  | { kind: "answer"; id: number; ok: false; error: string };

/** What the other side offers: each method takes one parameter object and answers with a value. */
export type RpcApi = { [method: string]: (params: never) => unknown };

export type Handlers<Api extends RpcApi> = {
  [M in keyof Api]: (params: Parameters<Api[M]>[0]) => ReturnType<Api[M]> | Promise<Awaited<ReturnType<Api[M]>>>;
};

/** One end of a message pipe: a child's IPC channel or the parent's handle on it. */
export interface MessagePort {
  send(message: RpcMessage): void;
  onMessage(listener: (message: RpcMessage) => void): void;
}

/** Raised for every call still waiting when the other side goes away. */
export class ChannelClosed extends Error {
  override readonly name = "ChannelClosed";
}

/**
 * Typed calls over a message pipe, both ways. Messages are handled in the order they arrive;
 * a handler that waits does not hold up the next message.
 */
export class RpcChannel<Local extends RpcApi, Remote extends RpcApi> {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private closedWith: Error | null = null;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    private readonly port: MessagePort,
    private readonly handlers: Handlers<Local>,
    private readonly onHandlerError: (method: string, error: unknown) => void = () => undefined,
  ) {
    port.onMessage((message) => this.receive(message));
  }

  call<M extends keyof Remote & string>(method: M, params: Parameters<Remote[M]>[0]): Promise<Awaited<ReturnType<Remote[M]>>> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.port.send({ kind: "call", id, method, params });
      } catch (error) {
        this.settle(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  notify<M extends keyof Remote & string>(method: M, params: Parameters<Remote[M]>[0]): void {
    if (this.closedWith) return;
    try {
      this.port.send({ kind: "notice", method, params });
    } catch {
      // The other side is going away; a notice has nobody waiting for it.
    }
  }

  /** Fails every waiting call; later calls fail at once. */
  close(reason: string): void {
    if (this.closedWith) return;
    this.closedWith = new ChannelClosed(reason);
    for (const [id, entry] of [...this.waiting]) {
      this.settle(id);
      entry.reject(this.closedWith);
    }
  }

  get waitingCalls(): number {
    return this.waiting.size;
  }

  /** Resolves once no call of this side waits for an answer. */
  idle(): Promise<void> {
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private receive(message: RpcMessage): void {
    if (message.kind === "answer") {
      const entry = this.waiting.get(message.id);
      if (!entry) return;
      this.settle(message.id);
      if (message.ok) entry.resolve(message.result);
      else entry.reject(new Error(message.error));
      return;
    }
    const handler = this.handlers[message.method as keyof Local];
    const run = async () => {
      if (!handler) throw new Error(`no handler for ${message.method}`);
      return handler(message.params as never);
    };
    run().then(
      (result) => {
        if (message.kind === "call") this.answer({ kind: "answer", id: message.id, ok: true, result });
      },
      (error: unknown) => {
        if (message.kind === "call") {
          this.answer({ kind: "answer", id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) });
        } else {
          this.onHandlerError(message.method, error);
        }
      },
    );
  }

  private answer(message: RpcMessage): void {
    try {
      this.port.send(message);
    } catch {
      // The caller went away; nobody is left to read the answer.
    }
  }

  private settle(id: number): void {
    this.waiting.delete(id);
    if (this.waiting.size === 0) for (const wake of this.idleWaiters.splice(0)) wake();
  }
}
