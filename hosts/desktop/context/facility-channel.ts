import { describeError } from "../../../src/error-text";

/** The messages of one channel between the device and a context. `id` 0 asks for no answer. */
export type ChannelMessage =
  | { kind: "call"; id: number; target: string; method: string; args: unknown[] }
  | { kind: "answer"; id: number; ok: true; result: unknown }
  | { kind: "answer"; id: number; ok: false; error: string };

/** One end of a message pipe: a child's IPC channel or the parent's handle on it. */
export interface MessagePort {
  send(message: ChannelMessage): void;
  onMessage(listener: (message: ChannelMessage) => void): void;
}

/** How a method crosses: "call" waits for the other side's answer, "send" only hands the call over. */
export type Crossing = "call" | "send";

type MethodKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never }[keyof T];

/** A method answering with a promise is a call; one answering nothing may be sent; any other cannot cross. */
type CrossingOf<F> = F extends (...args: never[]) => infer R ? ([R] extends [Promise<unknown>] ? "call" : [R] extends [void] ? "send" : never) : never;

/** Every method of a facility interface and how it crosses. */
export type Methods<T> = { [K in MethodKeys<T>]-?: CrossingOf<NonNullable<T[K]>> };

/** A method served to the far side: it may answer at once or later. */
type ServedMethod<F> = F extends (...args: infer A) => infer R ? (...args: A) => R | Awaited<R> : never;

/** What serves a facility on the far side: its methods, each answering at once or later. */
export type Implementation<T> = { [K in MethodKeys<T>]-?: ServedMethod<NonNullable<T[K]>> };

/** A facility as its stand-in on the far side is: every method answers later. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K];
};

/** Raised for every call still waiting when the other side goes away, and for every call after. */
export class ChannelClosed extends Error {
  override readonly name = "ChannelClosed";
}

/** Marks a function in the arguments of a call: the receiver calls it back by this number. */
const callbackKey = "__facilityCallback";
const callbackTarget = "callback:";

interface Served {
  implementation: object | Promise<object>;
  methods: Readonly<Record<string, Crossing>>;
}

/**
 * Facility calls over a message pipe, both ways: each side serves implementations under target
 * names and reaches the other side's through proxies built from the facility's method names.
 * Functions among the arguments (delegates, listeners, handlers) stay where they are; the receiver
 * gets stand-ins that call them back by number. Calls are taken in the order they arrive; a call
 * that waits does not hold up the next one.
 */
export class FacilityChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly served = new Map<string, Served>();
  private readonly callbacks = new Map<number, { run: (...args: unknown[]) => unknown; label: string }>();
  private readonly callbackIds = new WeakMap<object, number>();
  private nextCallback = 1;
  private closedWith: Error | null = null;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    private readonly port: MessagePort,
    /** Told of what failed without anybody waiting for it: a sent call, a callback. */
    private readonly onFailure: (what: string, error: unknown) => void = () => undefined,
  ) {
    port.onMessage((message) => this.receive(message));
  }

  /** Serves `implementation` (or what it resolves to) under `target`, for the methods named. */
  serve<T>(target: string, implementation: Implementation<T> | Promise<Implementation<T>>, methods: Methods<T>): void {
    if (implementation instanceof Promise) implementation.catch(() => undefined);
    this.served.set(target, { implementation, methods: methods as Record<string, Crossing> });
  }

  /** The other side's facility under `target`, as an object with the interface's methods. */
  proxy<T>(target: string, methods: Methods<T>): T {
    const proxy: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [method, crossing] of Object.entries(methods as Record<string, Crossing>)) {
      proxy[method] =
        crossing === "call" ? (...args) => this.call(target, method, args) : (...args) => this.send(target, method, args);
    }
    return proxy as T;
  }

  call(target: string, method: string, args: readonly unknown[]): Promise<unknown> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.port.send({ kind: "call", id, target, method, args: this.outgoing(args, `${target}.${method}`) as unknown[] });
      } catch (error) {
        this.settle(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  send(target: string, method: string, args: readonly unknown[]): void {
    if (this.closedWith) return;
    try {
      this.port.send({ kind: "call", id: 0, target, method, args: this.outgoing(args, `${target}.${method}`) as unknown[] });
    } catch {
      // The other side is going away; nobody waits for this call.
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

  private receive(message: ChannelMessage): void {
    if (message.kind === "answer") {
      const entry = this.waiting.get(message.id);
      if (!entry) return;
      this.settle(message.id);
      if (message.ok) entry.resolve(message.result);
      else entry.reject(new Error(message.error));
      return;
    }
    const { id, target, method } = message;
    const isCallback = target.startsWith(callbackTarget);
    const run = isCallback ? this.callbackRun(target) : this.servedRun(target, method);
    const args = this.incoming(message.args) as unknown[];
    run(args).then(
      (result) => {
        if (id !== 0) this.answer({ kind: "answer", id, ok: true, result });
      },
      (error: unknown) => {
        // A callback belongs to the application here: its failure is worth a line whoever waits for it.
        if (id === 0 || isCallback) this.onFailure(isCallback ? this.callbackLabel(target) : `${target}.${method}`, error);
        if (id !== 0) this.answer({ kind: "answer", id, ok: false, error: describeError(error) });
      },
    );
  }

  private servedRun(target: string, method: string): (args: unknown[]) => Promise<unknown> {
    return async (args) => {
      const served = this.served.get(target);
      if (!served) throw new Error(`no facility ${target} here`);
      if (!Object.hasOwn(served.methods, method)) throw new Error(`${target} has no method ${method}`);
      // Served at once when it can be: a call that creates a target comes before the calls to it.
      const implementation = (
        served.implementation instanceof Promise ? await served.implementation : served.implementation
      ) as Record<string, (...args: unknown[]) => unknown>;
      return implementation[method]?.(...args);
    };
  }

  private callbackRun(target: string): (args: unknown[]) => Promise<unknown> {
    const callback = this.callbacks.get(Number(target.slice(callbackTarget.length)));
    return async (args) => {
      if (!callback) throw new Error(`no ${target} here`);
      return callback.run(...args);
    };
  }

  private callbackLabel(target: string): string {
    return this.callbacks.get(Number(target.slice(callbackTarget.length)))?.label ?? target;
  }

  /** Functions among the arguments become numbers the other side calls back; the rest goes as it is. */
  private outgoing(value: unknown, label: string): unknown {
    if (typeof value === "function") {
      let id = this.callbackIds.get(value);
      if (id === undefined) {
        id = this.nextCallback++;
        this.callbackIds.set(value, id);
        // Kept while this side runs: a callback is a registration the other side may use at any time.
        this.callbacks.set(id, { run: value as (...args: unknown[]) => unknown, label: `${label} callback` });
      }
      return { [callbackKey]: id };
    }
    if (Array.isArray(value)) return value.map((item) => this.outgoing(item, label));
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this.outgoing(item, `${label} ${key}`)]));
    }
    return value;
  }

  private incoming(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.incoming(item));
    if (!isPlainObject(value)) return value;
    const id = value[callbackKey];
    if (typeof id === "number") return (...args: unknown[]) => this.callBack(id, args);
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this.incoming(item)]));
  }

  /** A stand-in's call: its answer may be ignored, so a failure never goes unhandled. */
  private callBack(id: number, args: unknown[]): Promise<unknown> {
    const answer = this.call(`${callbackTarget}${id}`, "invoke", args);
    answer.catch(() => undefined);
    return answer;
  }

  private answer(message: ChannelMessage): void {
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
