/*
 * Joins two FacilityChannels in one process and checks that calls, callbacks, order and closing
 * work across them. The device end serves an object under a name; the context end reaches it
 * through a proxy or by a direct call. The port between them clones messages and delivers them on
 * a later turn, so nothing can work by sharing objects or by answering at once. Errors reported by
 * either end are gathered in failures, marked with the side they came from.
 */
import { describe, expect, it } from "vitest";
import { ChannelClosed, FacilityChannel, type ChannelMessage, type Methods, type MessagePort } from "../../../../hosts/desktop/context/facility-channel";
import { gate } from "../../../support/report-server";

interface Counter {
  add(step: number): Promise<number>;
  fail(): Promise<void>;
  watch(listener: (value: number) => void, delegate: { changed(value: number): void; asked(): Promise<string> }): Promise<void>;
  note(text: string): void;
}

/**
 * The literal values are kept by `as const`, while `satisfies` checks them against the interface.
 * A "call" has an answer to wait for; a "send" has none, which suits note.
 */
const counterMethods = { add: "call", fail: "call", watch: "call", note: "send" } as const satisfies Methods<Counter>;

/** Two channels joined as two processes are: messages cloned and handed over on later turns, several at once. */
function pair(): { device: FacilityChannel; context: FacilityChannel; failures: string[] } {
  const failures: string[] = [];
  // Filled in the order the channels are built: the device's listener becomes ends[0] and the
  // context's ends[1]. The device therefore sends through port(1) and the context through port(0),
  // and swapping the two constructions would cross them.
  const ends: ((message: ChannelMessage) => void)[] = [];
  const port = (to: number): MessagePort => {
    let batch: ChannelMessage[] = [];
    return {
      send: (message) => {
        // Cloning throws on a function, so a callback the channel failed to replace would show up
        // here.
        batch.push(structuredClone(message));
        // Only the first message of a batch schedules a delivery. Three sends in one turn make one
        // setImmediate that hands over all three in order.
        if (batch.length === 1) {
          setImmediate(() => {
            const arrived = batch;
            // A fresh batch is in place before delivery begins, so a message sent meanwhile gets a
            // turn of its own.
            batch = [];
            for (const each of arrived) ends[to]?.(each);
          });
        }
      },
      onMessage: (listener) => ends.push(listener),
    };
  };
  const device = new FacilityChannel(port(1), (what, error) => failures.push(`device: ${what}: ${(error as Error).message}`));
  const context = new FacilityChannel(port(0), (what, error) => failures.push(`context: ${what}: ${(error as Error).message}`));
  return { device, context, failures };
}

class DeviceCounter {
  value = 0;
  notes: string[] = [];
  listeners: ((value: number) => unknown)[] = [];
  add(step: number): number {
    this.value += step;
    return this.value;
  }
  async fail(): Promise<void> {
    throw new Error("no such thing");
  }
  async watch(listener: (value: number) => unknown, delegate: { changed(value: number): unknown; asked(): Promise<string> }) {
    // The wrapper returns the delegate's answer, so the test can see a failure from the far side.
    this.listeners.push(listener, (value) => delegate.changed(value));
    // Asks the caller something while the caller's own call is still open, so both directions have
    // to work at once.
    this.notes.push(`asked: ${await delegate.asked()}`);
  }
  note(text: string): void {
    this.notes.push(text);
  }
  /** Not in the interface: the far side may not reach it. */
  reset(): void {
    this.value = 0;
  }
}

describe("the facility channel", () => {
  it("serves an interface's methods through a proxy built from their names, and nothing else", async () => {
    const { device, context } = pair();
    const counter = new DeviceCounter();
    device.serve<Counter>("counter", counter, counterMethods);
    const proxy = context.proxy<Counter>("counter", counterMethods);

    expect(await proxy.add(2)).toBe(2);
    expect(await proxy.add(3)).toBe(5);
    proxy.note("sent");
    await expect(proxy.fail()).rejects.toThrow("no such thing");
    // Goes round the proxy, which has no reset to call. DeviceCounter does have one, so the
    // refusal comes from the served list of names.
    await expect(context.call("counter", "reset", [])).rejects.toThrow("counter has no method reset");
    await expect(context.call("nothing", "add", [1])).rejects.toThrow("no facility nothing here");
    expect(counter.notes).toEqual(["sent"]);
    expect(Object.keys(proxy).sort()).toEqual(Object.keys(counterMethods).sort());
  });

  it("calls functions among the arguments back where they live, in order, with their answers", async () => {
    const { device, context, failures } = pair();
    const counter = new DeviceCounter();
    device.serve<Counter>("counter", counter, counterMethods);
    const seen: string[] = [];
    await context.proxy<Counter>("counter", counterMethods).watch((value) => seen.push(`listener ${value}`), {
      changed: (value) => {
        seen.push(`delegate ${value}`);
        if (value === 2) throw new Error("delegate broke");
      },
      asked: async () => "yes",
    });
    expect(counter.notes).toEqual(["asked: yes"]);

    // Each value goes to the listener and then the delegate, which puts value 2 at indexes 2 and
    // 3. That is why answers[3] is the one that fails.
    const answers = [1, 2, 3].flatMap((value) => counter.listeners.map((listener) => listener(value)));
    await Promise.allSettled(answers);
    expect(seen).toEqual(["listener 1", "delegate 1", "listener 2", "delegate 2", "listener 3", "delegate 3"]);
    await expect(answers[3]).rejects.toThrow("delegate broke");
    // The application's own callback failed: its side says so, whoever waited for it.
    expect(failures).toEqual(["context: counter.watch changed callback: delegate broke"]);
  });

  it("reaches a target that an earlier call of the same turn made", async () => {
    const { device, context } = pair();
    const ready = gate();
    device.serve<{ make(id: string): void }>(
      "factory",
      {
        // The target is there at once, its implementation only once the test lets it be.
        make: (id) => device.serve<Counter>(`counter:${id}`, ready.wait.then(() => new DeviceCounter()), counterMethods),
      },
      { make: "send" },
    );
    // Not awaited: the three adds below leave in the same turn, right behind this message, and
    // must find the target it creates.
    context.send("factory", "make", ["a"]);
    const proxy = context.proxy<Counter>("counter:a", counterMethods);
    const sums = Promise.all([proxy.add(1), proxy.add(10), proxy.add(100)]);
    ready.open();
    // The running sums show that the adds kept their order while waiting for the implementation:
    // 1, then 1 + 10, then 11 + 100.
    expect(await sums).toEqual([1, 11, 111]);
  });

  it("fails what still waits once the other side is gone, and every call after, without unhandled failures", async () => {
    const { device, context } = pair();
    const listeners: ((value: number) => unknown)[] = [];
    const reached = gate();
    device.serve<{ hang(listener: (value: number) => void): Promise<void> }>(
      "slow",
      {
        hang: (given) => {
          listeners.push(given);
          reached.open();
          // This promise does not settle, so only closing the channel can end the call.
          return new Promise<void>(() => undefined);
        },
      },
      { hang: "call" },
    );
    const waiting = context.call("slow", "hang", [() => undefined]);
    await reached.wait;
    expect(context.waitingCalls).toBe(1);
    // Taken while the call still waits; it has to resolve when closing fails that call, rather
    // than hang or reject.
    const idle = context.idle();
    context.close("the device went away");
    await expect(waiting).rejects.toBeInstanceOf(ChannelClosed);
    await idle;
    await expect(context.call("slow", "hang", [])).rejects.toThrow("the device went away");

    device.close("the context ended");
    // A stand-in whose answer nobody reads fails quietly.
    const [listener] = listeners;
    listener?.(1);
    await expect(Promise.resolve(listener?.(2))).rejects.toBeInstanceOf(ChannelClosed);
  });
});
