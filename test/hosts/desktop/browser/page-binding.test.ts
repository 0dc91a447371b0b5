/*
 * Drives a PageBinding with hand-made Runtime events instead of a browser. Each test wires it to a
 * fake session, reports world and call events in a chosen order, and compares what reached the
 * callback. Nothing is awaited, so the binding has to subscribe while it is constructed and hand
 * calls on within the report itself.
 */
import { EventEmitter } from "node:events";
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PageBinding, type BindingCaller } from "../../../../hosts/desktop/browser/page-binding";

/** A protocol session that reports what the test makes it report, in the order given. */
function session(): { session: CDPSession; report: (event: string, payload: object) => void } {
  const events = new EventEmitter();
  // Commands sent on this session succeed with an empty answer, so only the reported events shape
  // the outcome.
  const fake = { on: (event: string, listener: (payload: object) => void) => events.on(event, listener), send: async () => ({}) };
  return { session: fake as unknown as CDPSession, report: (event, payload) => events.emit(event, payload) };
}

const world = (id: number, origin: string, frameId: string, isDefault = true) => ({
  context: { id, origin, name: "", uniqueId: `u${id}`, auxData: { frameId, isDefault } },
});
const called = (executionContextId: number, payload: string) => ({ name: "post", payload, executionContextId });

describe("a page binding", () => {
  it("hands on each call with the frame and origin of the world it came from", () => {
    const { session: cdp, report } = session();
    const calls: [string, BindingCaller][] = [];
    new PageBinding(cdp, "post", (payload, caller) => calls.push([payload, caller]));
    report("Runtime.executionContextCreated", world(4, "http://shop.test", "main"));
    report("Runtime.bindingCalled", called(4, "one"));
    // Same world and a valid payload, but another binding's name: a session reports the calls of
    // all its bindings, so the name has to be compared too.
    report("Runtime.bindingCalled", { ...called(4, "not ours"), name: "other" });
    expect(calls).toEqual([["one", { frameId: "main", origin: "http://shop.test", contextId: 4 }]]);
  });

  // A frame of another site is joined after its document has started: the binding reaches that
  // document at once, and Chromium may report its first calls before the Runtime domain reports its world.
  it("keeps the calls of a world not reported yet until it is, in their order", () => {
    const { session: cdp, report } = session();
    const calls: [string, BindingCaller][] = [];
    new PageBinding(cdp, "post", (payload, caller) => calls.push([payload, caller]));
    report("Runtime.bindingCalled", called(1, "first"));
    report("Runtime.bindingCalled", called(1, "second"));
    expect(calls).toEqual([]);
    // World 2 shares frame and origin with world 1 but has another id, so it must not release the
    // waiting calls. Matching goes by context id.
    report("Runtime.executionContextCreated", world(2, "http://frames.test", "frame", false));
    report("Runtime.executionContextCreated", world(1, "http://frames.test", "frame"));
    report("Runtime.bindingCalled", called(1, "third"));
    const frame = { frameId: "frame", origin: "http://frames.test", contextId: 1 };
    expect(calls).toEqual([
      ["first", frame],
      ["second", frame],
      ["third", frame],
    ]);
  });

  it("drops the early calls of a world that went before it was reported", () => {
    const { session: cdp, report } = session();
    const calls: string[] = [];
    new PageBinding(cdp, "post", (payload) => calls.push(payload));
    report("Runtime.bindingCalled", called(1, "gone"));
    report("Runtime.executionContextsCleared", {});
    // The id 1 comes back after the clearing. A call still kept under it would be credited to a
    // document that did not make it.
    report("Runtime.executionContextCreated", world(1, "http://frames.test", "frame"));
    expect(calls).toEqual([]);
  });
});
