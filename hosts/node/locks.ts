import type { Server } from "node:net";
import { resolve } from "node:path";
import { InProcessLocks } from "../../src/platform/in-process-locks";
import type { Locks } from "../../src/platform/locks";
import { heldName, holdName } from "./held-names";

export interface NodeLocksOptions {
  /** How long to wait for a holder that is alive before giving up (default a minute). */
  waitLimitMs?: number;
}

/**
 * Locks shared by every process of this machine that works on one folder. A held name is a
 * listening socket in Linux's abstract namespace (a named pipe on Windows): the kernel gives a name
 * to one process at a time and frees it the moment that process ends, however it ends. So a holder
 * that lives is never overtaken, however long it works or however busy its event loop, and one that
 * was killed leaves nothing behind to clear. Processes share these names only within one network
 * namespace, which a device and the contexts it starts always do.
 */
export class NodeLocks implements Locks {
  private readonly local = new InProcessLocks();
  private readonly waitLimitMs: number;

  constructor(
    private readonly folder: string,
    options: NodeLocksOptions = {},
  ) {
    this.waitLimitMs = options.waitLimitMs ?? 60_000;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Tasks of this process queue up here, so only the first in line asks the kernel.
    return this.local.exclusive(name, async () => {
      const held = await this.acquire(name);
      try {
        return await work();
      } finally {
        await new Promise<void>((done) => held.close(() => done()));
      }
    });
  }

  private async acquire(name: string): Promise<Server> {
    const address = heldName("lock", `${resolve(this.folder)}\n${name}`);
    const giveUpAt = Date.now() + this.waitLimitMs;
    let pause = 1;
    for (;;) {
      // Nothing talks to a lock; a stray connection would only hold up its release.
      const held = await holdName(address, (socket) => socket.destroy());
      if (held) return held;
      if (Date.now() >= giveUpAt) {
        throw new Error(`the lock "${name}" stayed with another process for over ${this.waitLimitMs / 1000} s`);
      }
      await new Promise((wake) => setTimeout(wake, pause));
      pause = Math.min(pause * 2, 20);
    }
  }
}
