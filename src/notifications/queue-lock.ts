import type { ExecutionContext } from "../execution-context";
import { describeError, log } from "../log";
import { documentPath } from "../storage/file-store";

/**
 * A holder keeps the lock for one read and one write of a small file. A lock that stays the same
 * for this long was left by an execution context that ended while holding it.
 */
export const staleLockMillis = 5000;
const pollMillis = 20;

let acquired = 0;

/**
 * Runs `work` while holding the report queue's lock, a file beside the queue that every
 * execution context creates exclusively before it reads or rewrites the queue.
 */
export async function withQueueLock<T>(ctx: ExecutionContext, work: () => Promise<T>): Promise<T> {
  const lockPath = await documentPath(ctx, "sendNotif.lock");
  const owner = await acquire(ctx, lockPath);
  try {
    return await work();
  } finally {
    await release(ctx, lockPath, owner);
  }
}

async function acquire(ctx: ExecutionContext, lockPath: string): Promise<string> {
  const { documents, clock } = ctx.platform;
  acquired += 1;
  const owner = `${clock.nowMicros()}-${acquired}`;
  let seen: string | null = null;
  let unchangedFor = 0;
  for (;;) {
    if (await documents.createExclusive(lockPath, owner)) return owner;
    const holder = await identity(ctx, lockPath);
    if (holder === null) continue;
    if (holder !== seen) {
      seen = holder;
      unchangedFor = 0;
    } else if (unchangedFor >= staleLockMillis) {
      await takeOver(ctx, lockPath, holder, owner);
      seen = null;
      continue;
    }
    await clock.timer(pollMillis).elapsed;
    unchangedFor += pollMillis;
  }
}

/** What tells one holding of the lock from the next; null when there is no lock. */
async function identity(ctx: ExecutionContext, path: string): Promise<string | null> {
  const { documents } = ctx.platform;
  const modified = await documents.modifiedAt(path);
  if (modified === null) return null;
  const content = await documents.readText(path).catch(() => "");
  return `${modified} ${content}`;
}

/** Removes an abandoned lock; moving it aside first means only one waiter can remove it. */
async function takeOver(ctx: ExecutionContext, lockPath: string, abandoned: string, owner: string): Promise<void> {
  const { documents } = ctx.platform;
  const aside = `${lockPath}.${owner}.stale`;
  try {
    await documents.rename(lockPath, aside);
  } catch {
    return;
  }
  const moved = await identity(ctx, aside);
  if (moved !== abandoned) {
    // Another waiter took it over first and this is its fresh lock: hand it back.
    const content = await documents.readText(aside).catch(() => "");
    await documents.createExclusive(lockPath, content);
  } else {
    log(ctx, "report queue lock was left by an execution context that ended; taken over");
  }
  await documents.delete(aside).catch(() => undefined);
}

async function release(ctx: ExecutionContext, lockPath: string, owner: string): Promise<void> {
  const { documents } = ctx.platform;
  try {
    if ((await documents.readText(lockPath)) === owner) await documents.delete(lockPath);
  } catch (error) {
    log(ctx, `releasing the report queue lock failed: ${describeError(error)}`);
  }
}
