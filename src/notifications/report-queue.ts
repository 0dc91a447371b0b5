import type { ExecutionContext } from "../execution-context";
import { log } from "../log";
import { documentPath, fileRead, fileWrite, storeFilePath } from "../storage/file-store";
import { withQueueLock } from "./queue-lock";
import { encodeQueue, type QueueEntry } from "./status-report";

const queueName = "sendNotif";

export interface QueueContent {
  /** The file's text as read. */
  text: string;
  entries: unknown[];
}

/**
 * The queue as it stands, or null when there is none. A file that is not a JSON list is moved
 * aside, kept for inspection, so that a fresh queue can start. Call it holding the lock.
 */
export async function readQueue(ctx: ExecutionContext): Promise<QueueContent | null> {
  const file = await fileRead(ctx, queueName);
  if (!file.found) {
    // A file that exists but cannot be read as text must not be overwritten by a fresh queue.
    if (await ctx.platform.documents.exists(await storeFilePath(ctx, queueName))) await setAside(ctx);
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(file.content);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) {
    await setAside(ctx);
    return null;
  }
  return { text: file.content, entries: decoded };
}

/** Adds one entry at the end of the queue. */
export async function appendToQueue(ctx: ExecutionContext, entry: QueueEntry): Promise<void> {
  await withQueueLock(ctx, async () => {
    const entries = (await readQueue(ctx))?.entries ?? [];
    entries.push(entry);
    await fileWrite(ctx, queueName, encodeQueue(entries));
  });
}

/**
 * Removes one queued entry equal to each of `sent`, leaving every other entry (and those added
 * since `sent` was read) in place; the file goes when nothing is left.
 */
export async function removeFromQueue(ctx: ExecutionContext, sent: readonly unknown[]): Promise<void> {
  await withQueueLock(ctx, async () => {
    const queued = await readQueue(ctx);
    if (!queued) return;
    const remaining = [...queued.entries];
    for (const entry of sent) {
      const key = JSON.stringify(entry);
      const at = remaining.findIndex((candidate) => JSON.stringify(candidate) === key);
      if (at >= 0) remaining.splice(at, 1);
    }
    await fileWrite(ctx, queueName, remaining.length === 0 ? "" : encodeQueue(remaining));
  });
}

async function setAside(ctx: ExecutionContext): Promise<void> {
  const { documents, clock } = ctx.platform;
  const name = `${queueName}-unreadable-${clock.nowMicros()}.txt`;
  await documents.rename(await storeFilePath(ctx, queueName), await documentPath(ctx, name));
  log(ctx, `report queue "${queueName}" is not a JSON list; set aside as "${name}" and started anew`);
}
