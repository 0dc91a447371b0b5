import type { CDPSession } from "playwright-core";
import { EarlyCalls } from "./early-calls";

/** The frame a binding call came from: its document's own world, and that document's origin. */
export interface BindingCaller {
  frameId: string;
  /** The document's security origin, "null" when it has none of its own. */
  origin: string;
  /** The world it called from, to answer into. */
  contextId: number;
}

/**
 * What a page script posts through the binding `name`: at once when it is there, otherwise kept
 * until it comes (a frame of another site gets it a moment after its document has started).
 */
export function postThrough(name: string): string {
  return `(text) => {
    const send = window[${JSON.stringify(name)}];
    if (typeof send === "function") send(text);
    else (window[${JSON.stringify(queueOf(name))}] ??= []).push(text);
  }`;
}

function queueOf(name: string): string {
  return `${name}Waiting`;
}

/**
 * A function `name(text)` in the page's own world of every frame of one protocol target, each call
 * reaching the handler with the calling frame. The protocol's own binding: one message to set up,
 * nothing added to the page's documents but the function.
 */
export class PageBinding {
  private readonly callers = new Map<number, Omit<BindingCaller, "contextId">>();
  private readonly early = new EarlyCalls<string>();

  /** Made before the session's Runtime domain is enabled, so it sees every document's world. */
  constructor(
    private readonly session: CDPSession,
    private readonly name: string,
    handler: (payload: string, caller: BindingCaller) => void,
  ) {
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      const waiting = this.early.take(context.id);
      if (!aux?.isDefault || !aux.frameId) return;
      const caller = { frameId: aux.frameId, origin: originOf(context.origin) };
      this.callers.set(context.id, caller);
      for (const payload of waiting) handler(payload, { ...caller, contextId: context.id });
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      this.callers.delete(executionContextId);
      this.early.forget(executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => {
      this.callers.clear();
      this.early.clear();
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== name) return;
      const caller = this.callers.get(event.executionContextId);
      if (caller) handler(event.payload, { ...caller, contextId: event.executionContextId });
      else this.early.keep(event.executionContextId, event.payload);
    });
  }

  /** Puts the function in every document from now on, before any of the document's scripts runs. */
  async install(): Promise<void> {
    await this.session.send("Runtime.addBinding", { name: this.name });
  }

  /** Sends on what the target's documents posted before the binding was there (see `postThrough`). */
  async release(): Promise<void> {
    const queue = JSON.stringify(queueOf(this.name));
    const expression = `(() => { const waiting = window[${queue}]; delete window[${queue}]; for (const text of waiting ?? []) window[${JSON.stringify(this.name)}](text); })()`;
    await Promise.all(
      [...this.callers.keys()].map((contextId) =>
        this.session.send("Runtime.evaluate", { expression, contextId, silent: true }).catch(() => undefined),
      ),
    );
  }

  /** Runs an expression in the caller's world; a document that has gone meanwhile takes nothing. */
  async answer(caller: BindingCaller, expression: string): Promise<void> {
    await this.session.send("Runtime.evaluate", { expression, contextId: caller.contextId, silent: true }).catch(() => undefined);
  }
}

function originOf(origin: string): string {
  return origin === "" || origin === "://" ? "null" : origin;
}
