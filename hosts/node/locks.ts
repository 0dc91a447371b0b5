import { createHash } from "node:crypto";
import { createServer, type Server } from "node:net";
import { resolve } from "node:path";
import { InProcessLocks } from "../../src/platform/in-process-locks";
import type { Locks } from "../../src/platform/locks";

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
    const address = socketName(this.folder, name);
    const giveUpAt = Date.now() + this.waitLimitMs;
    let pause = 1;
    for (;;) {
      const held = await listen(address);
      if (held) return held;
      if (Date.now() >= giveUpAt) {
        throw new Error(`the lock "${name}" stayed with another process for over ${this.waitLimitMs / 1000} s`);
      }
      await new Promise((wake) => setTimeout(wake, pause));
      pause = Math.min(pause * 2, 20);
    }
  }
}

function socketName(folder: string, name: string): string {
  const key = createHash("sha256").update(`${resolve(folder)}\n${name}`).digest("hex").slice(0, 40);
  if (process.platform === "win32") return `\\\\.\\pipe\\storefront-lock-${key}`;
  if (process.platform !== "linux") throw new Error(`locks between processes are not available on ${process.platform}`);
  return `\0storefront-lock-${key}`;
}

/** The name held by this process, or null when another process holds it. */
function listen(address: string): Promise<Server | null> {
  return new Promise((done, fail) => {
    // Nothing talks to a lock; a stray connection would only hold up its release.
    const server = createServer((socket) => socket.destroy());
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? done(null) : fail(error)));
    server.listen({ path: address }, () => {
      // A held name must never keep the process alive by itself.
      server.unref();
      done(server);
    });
  });
}
