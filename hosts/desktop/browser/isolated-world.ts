import type { CDPSession } from "playwright-core";
import { EarlyCalls } from "./early-calls";

export interface WorldFrame {
  frameId: string;
  isMainFrame: boolean;
}

/**
 * The name of the device's one world in every frame of its pages: the navigation listener and the
 * drawing layer share it, as each world costs every frame a JavaScript context of its own.
 */
export const deviceWorldName = "storefront-device";

/**
 * A JavaScript world of our own in every frame of one page target: the page cannot see or
 * change what runs there, yet it shares the page's DOM.
 */
export class IsolatedWorld {
  private readonly frameOfContext = new Map<number, string>();
  private readonly bindings = new Map<string, (payload: string, frame: WorldFrame) => void>();
  private readonly early = new EarlyCalls<{ name: string; payload: string }>();

  constructor(
    private readonly session: CDPSession,
    readonly name: string,
    private readonly mainFrameId: string,
  ) {
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      const waiting = this.early.take(context.id);
      if (context.name !== name || !aux?.frameId) return;
      this.frameOfContext.set(context.id, aux.frameId);
      for (const call of waiting) this.deliver(call.name, call.payload, aux.frameId);
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      this.frameOfContext.delete(executionContextId);
      this.early.forget(executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => {
      this.frameOfContext.clear();
      this.early.clear();
    });
    session.on("Runtime.bindingCalled", (event) => this.called(event));
  }

  /** Runs the script in this world of every document from now on, and of the documents open now. */
  async addScript(source: string): Promise<void> {
    await this.session.send("Page.addScriptToEvaluateOnNewDocument", {
      source,
      worldName: this.name,
      runImmediately: true,
    });
  }

  /** A global function `name(text)` in this world; each call reaches the handler with the calling frame. */
  async addBinding(name: string, handler: (payload: string, frame: WorldFrame) => void): Promise<void> {
    this.bindings.set(name, handler);
    await this.session.send("Runtime.addBinding", { name, executionContextName: this.name });
  }

  /** Evaluates in this world of the given frame (the main frame when not given). */
  async evaluate(expression: string, frameId = this.mainFrameId): Promise<unknown> {
    const contextId = this.contextOf(frameId);
    if (contextId === undefined) throw new Error(`no ${this.name} world in frame ${frameId}`);
    const result = await this.session.send("Runtime.evaluate", {
      expression,
      contextId,
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }

  private contextOf(frameId: string): number | undefined {
    let found: number | undefined;
    for (const [contextId, frame] of this.frameOfContext) if (frame === frameId) found = contextId;
    return found;
  }

  private called(event: { name: string; payload: string; executionContextId: number }): void {
    // Another world of the session may have bindings of its own.
    if (!this.bindings.has(event.name)) return;
    const frameId = this.frameOfContext.get(event.executionContextId);
    if (frameId === undefined) this.early.keep(event.executionContextId, { name: event.name, payload: event.payload });
    else this.deliver(event.name, event.payload, frameId);
  }

  private deliver(name: string, payload: string, frameId: string): void {
    this.bindings.get(name)?.(payload, { frameId, isMainFrame: frameId === this.mainFrameId });
  }
}
