/*
 * Checks how an isolated world matches binding calls to frames when the browser's reports come in
 * an awkward order. A fake protocol session replaces Chromium, and the tests emit context and
 * binding events through it by hand. Calls are tied to a world by context id, and the world's
 * report supplies the frame.
 */
import { EventEmitter } from "node:events";
import type { CDPSession } from "playwright-core";
import { describe, expect, it } from "vitest";
import { IsolatedWorld, type WorldFrame } from "../../../../hosts/desktop/browser/isolated-world";

/** A protocol session that reports what the test makes it report, in the order given. */
function session(): { session: CDPSession; report: (event: string, payload: object) => void } {
  const events = new EventEmitter();
  // Commands are answered with an empty object, which is enough for addBinding to resolve.
  // Emitting is synchronous, so the listeners have been called by the time report returns.
  const fake = { on: (event: string, listener: (payload: object) => void) => events.on(event, listener), send: async () => ({}) };
  return { session: fake as unknown as CDPSession, report: (event, payload) => events.emit(event, payload) };
}

const world = (id: number, name: string, frameId: string) => ({
  context: { id, origin: "http://frames.test", name, uniqueId: `u${id}`, auxData: { frameId, isDefault: name === "" } },
});
/**
 * A call carries only the context id, not the frame, so its frame stays unknown until the context
 * with that id has been reported.
 */
const called = (executionContextId: number, name: string, payload: string) => ({ name, payload, executionContextId });

describe("a world of the device's own", () => {
  // A frame of another site is joined after its document has started, and Chromium may report a
  // call from the world there before it reports the world.
  it("keeps the calls of a world not reported yet until it is, in their order, and hands on each with its frame", async () => {
    const { session: cdp, report } = session();
    const calls: [string, WorldFrame][] = [];
    // The last argument is the main frame's id: the call from frame "main" is later expected with
    // isMainFrame true, those from "frame" with false.
    const ours = new IsolatedWorld(cdp, "device", "main");
    await ours.addBinding("navigate", (payload, frame) => calls.push([payload, frame]));
    report("Runtime.bindingCalled", called(7, "navigate", "first"));
    // This comes from the same context but under a name that was never bound, so it must not show
    // up among the calls.
    report("Runtime.bindingCalled", called(7, "drawn", "of another world"));
    report("Runtime.bindingCalled", called(7, "navigate", "second"));
    expect(calls).toEqual([]);
    // The page's own context in the same frame is reported first and must not release the waiting
    // calls; only context 7, named "device", does.
    report("Runtime.executionContextCreated", world(6, "", "frame"));
    report("Runtime.executionContextCreated", world(7, "device", "frame"));
    report("Runtime.executionContextCreated", world(8, "device", "main"));
    report("Runtime.bindingCalled", called(8, "navigate", "third"));
    expect(calls).toEqual([
      ["first", { frameId: "frame", isMainFrame: false }],
      ["second", { frameId: "frame", isMainFrame: false }],
      ["third", { frameId: "main", isMainFrame: true }],
    ]);
  });

  // Both events end context 7, one by naming its id and the other by clearing every context at
  // once.
  it.each([
    ["destroyed", (report: (event: string, payload: object) => void) => report("Runtime.executionContextDestroyed", { executionContextId: 7 })],
    ["cleared", (report: (event: string, payload: object) => void) => report("Runtime.executionContextsCleared", {})],
  ])("drops the early calls of a world %s before it was reported", async (_how, gone) => {
    const { session: cdp, report } = session();
    const calls: string[] = [];
    const ours = new IsolatedWorld(cdp, "device", "main");
    await ours.addBinding("navigate", (payload) => calls.push(payload));
    report("Runtime.bindingCalled", called(7, "navigate", "gone"));
    gone(report);
    // The same id is reported again after the end, so a call still held under 7 would wrongly be
    // handed on here.
    report("Runtime.executionContextCreated", world(7, "device", "frame"));
    expect(calls).toEqual([]);
  });
});
