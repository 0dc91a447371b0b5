/*
 * Checks the queueing of InProcessLocks with tasks whose end the test controls. Such a task logs
 * its entry and exit, so the log's order shows who held a name and when. Holding one task open
 * while others wait is what would make an overlap visible.
 */
import { describe, expect, it } from "vitest";
import { InProcessLocks } from "../../src/platform/in-process-locks";

/** A task that records when it runs, and finishes when the test lets it. */
function task(log: string[], name: string) {
  // The promise executor runs at once, so `finish` is already the real resolve when task returns;
  // the empty function only gives it a value until then.
  let finish: (value?: unknown) => void = () => {};
  const finished = new Promise((resolve) => (finish = resolve));
  const work = async () => {
    log.push(`${name} in`);
    await finished;
    log.push(`${name} out`);
    return name;
  };
  return { work, finish };
}

/**
 * A zero timer fires after the pending promise callbacks, so a task let in too early would have
 * logged by then.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("InProcessLocks", () => {
  it("lets one holder of a name in at a time, in the order they asked, shared by two contexts of one runtime", async () => {
    const shared = new InProcessLocks();
    // What a host with one runtime gives each execution context: the same instance.
    const app = { locks: shared };
    const background = { locks: shared };
    const log: string[] = [];
    const first = task(log, "app");
    const second = task(log, "background");
    const third = task(log, "app again");

    const results = [
      app.locks.exclusive("sendNotif", first.work),
      background.locks.exclusive("sendNotif", second.work),
      app.locks.exclusive("sendNotif", third.work),
    ];
    await turns();
    expect(log).toEqual(["app in"]);
    // Both waiting tasks could now finish as soon as they run, yet the log must stay at "app in":
    // only the holder's end lets the next one in.
    second.finish();
    third.finish();
    await turns();
    expect(log).toEqual(["app in"]);
    first.finish();

    expect(await Promise.all(results)).toEqual(["app", "background", "app again"]);
    expect(log).toEqual(["app in", "app out", "background in", "background out", "app again in", "app again out"]);
  });

  it("lets holders of other names in at once, and the next one in after a holder that failed", async () => {
    const locks = new InProcessLocks();
    const log: string[] = [];
    const queue = task(log, "queue");
    const other = locks.exclusive("other", async () => "other");
    const held = locks.exclusive("sendNotif", queue.work);
    expect(await other).toBe("other");

    const failing = locks.exclusive("sendNotif", async () => {
      throw new Error("the work failed");
    });
    // Queued behind the failing holder: the error must reach that holder's own caller and still
    // pass the lock on.
    const after = locks.exclusive("sendNotif", async () => "after");
    queue.finish();

    await expect(failing).rejects.toThrow("the work failed");
    expect(await after).toBe("after");
    await held;
  });
});
