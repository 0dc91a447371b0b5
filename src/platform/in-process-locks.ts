import type { Locks } from "./locks";

/**
 * Locks for the tasks of one JavaScript runtime, first come first served. Enough for a host that
 * runs every execution context of the app in one runtime: that host hands the same instance to
 * each context, and a context cannot end without the runtime ending with it.
 */
export class InProcessLocks implements Locks {
  /** Per name, what the last one in line waits for before it lets the next one in. */
  private readonly lines = new Map<string, Promise<void>>();

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.lines.get(name) ?? Promise.resolve();
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    const mine = before.then(() => done);
    this.lines.set(name, mine);
    await before;
    try {
      return await work();
    } finally {
      release();
      if (this.lines.get(name) === mine) this.lines.delete(name);
    }
  }
}
