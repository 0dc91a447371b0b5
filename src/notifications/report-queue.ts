import type { ExecutionContext } from "../execution-context";
import { listItems } from "../json-text";
import { log } from "../log";
import { documentPath, fileRead, fileWrite, storeFilePath, type FileReadResult } from "../storage/file-store";
import { encodeEntry, encodeQueue, type QueueEntry } from "./status-report";

const queueName = "sendNotif";

export interface QueueContent {
  /** The file's text as read. */
  text: string;
  /** Each entry's JSON text exactly as the file holds it, oldest first. */
  items: string[];
}

/** Every read-modify-write of the queue file, in any execution context, runs alone. */
function locked<T>(ctx: ExecutionContext, work: () => Promise<T>): Promise<T> {
  return ctx.platform.locks.exclusive(queueName, work);
}

/** The queue as it stands, or null when there is none. */
export function readQueue(ctx: ExecutionContext): Promise<QueueContent | null> {
  return locked(ctx, () => readHolding(ctx));
}

/**
 * Adds one entry at the end of the queue. Only the entry is written: the entries already queued
 * are neither decoded nor written again. Checking their syntax would cost as much as rewriting them,
 * so only the list's brackets are looked at here; the replay reads every entry and sets aside a
 * list that is broken inside.
 */
export async function appendToQueue(ctx: ExecutionContext, entry: QueueEntry): Promise<void> {
  const item = encodeEntry(entry);
  await locked(ctx, async () => {
    const file = await fileRead(ctx, queueName);
    const shape = file.found ? listShape(file.content) : null;
    if (shape === "entries") {
      if (file.content.endsWith("]")) {
        if (await ctx.platform.documents.replaceEnd(await storeFilePath(ctx, queueName), "]", `,${item}]`)) return;
        throw new Error(`report queue "${queueName}" changed while its lock was held`);
      }
      await fileWrite(ctx, queueName, `${file.content.slice(0, file.content.lastIndexOf("]"))},${item}]`);
      return;
    }
    const queued = shape === "empty" ? null : await interpret(ctx, file);
    await fileWrite(ctx, queueName, encodeQueue([...(queued?.items ?? []), item]));
  });
}

/**
 * Takes out of the queue one entry for each of `sent`, matched by its text, and moves one for each
 * of `unsendable` into a file of its own. Entries added since they were read, and any that another
 * replay already took out, are left alone: only as many of each text go as were read and handled.
 * The file goes when nothing is left. Given the queue as it was read (`earlier`), a queue that has
 * only grown since is not taken apart again.
 */
export async function removeFromQueue(
  ctx: ExecutionContext,
  sent: readonly string[],
  unsendable: readonly string[] = [],
  earlier: QueueContent | null = null,
): Promise<void> {
  if (sent.length === 0 && unsendable.length === 0) return;
  await locked(ctx, async () => {
    const file = await fileRead(ctx, queueName);
    const grown = file.found && earlier ? grownFrom(file.content, earlier) : null;
    const queued = grown ? { text: file.content, items: grown } : await interpret(ctx, file);
    if (!queued) return;
    const toRemove = countsOf(sent);
    const toSetAside = countsOf(unsendable);
    const kept: string[] = [];
    const aside: string[] = [];
    for (const item of queued.items) {
      if (take(toRemove, item)) continue;
      if (take(toSetAside, item)) aside.push(item);
      else kept.push(item);
    }
    if (aside.length > 0) {
      const name = await writeAside(ctx, "unsendable", encodeQueue(aside));
      log(ctx, `${aside.length} report queue entries can never be sent (a notifId with no UTF-8 form); set aside as "${name}"`);
    }
    if (kept.length === queued.items.length) return;
    await fileWrite(ctx, queueName, kept.length === 0 ? "" : encodeQueue(kept));
  });
}

/** The entries of `text` when it is `earlier`'s with entries appended since (or no change); null otherwise. */
function grownFrom(text: string, earlier: QueueContent): string[] | null {
  const head = earlier.text.slice(0, -1);
  if (earlier.items.length === 0 || !earlier.text.endsWith("]") || !text.startsWith(head)) return null;
  const next = text.charAt(head.length);
  if (next === "]") return text.length === earlier.text.length ? earlier.items : null;
  if (next !== ",") return null;
  const added = listItems(`[${text.slice(head.length + 1)}`);
  return added.whole ? [...earlier.items, ...added.items] : null;
}

async function readHolding(ctx: ExecutionContext): Promise<QueueContent | null> {
  return interpret(ctx, await fileRead(ctx, queueName));
}

/** The queue a read of its file found; sets a file that is no usable list aside. */
async function interpret(ctx: ExecutionContext, file: FileReadResult): Promise<QueueContent | null> {
  if (!file.found) {
    // A file that exists but cannot be read as text must not be overwritten by a fresh queue.
    if (await queueFileExists(ctx)) await setAside(ctx, "is not UTF-8 text");
    return null;
  }
  const { items, whole } = listItems(file.content);
  if (whole) return { text: file.content, items };
  if (items.length === 0) {
    await setAside(ctx, "is not a JSON list");
    return null;
  }
  // The list breaks off after whole entries, as an append cut short by a crash leaves it: those
  // stay queued, and the file as it was is kept for inspection.
  const text = encodeQueue(items);
  const name = await setAsideQuietly(ctx);
  await fileWrite(ctx, queueName, text);
  log(ctx, `report queue "${queueName}" breaks off after ${items.length} whole entries; set aside as "${name}", those entries kept`);
  return { text, items };
}

/** "empty" for `[]`, "entries" for text in list brackets holding something, null for anything else. */
function listShape(text: string): "empty" | "entries" | null {
  const first = text.search(/[^ \t\n\r]/);
  let last = text.length - 1;
  while (last > first && /[ \t\n\r]/.test(text.charAt(last))) last--;
  if (first < 0 || first === last || text.charAt(first) !== "[" || text.charAt(last) !== "]") return null;
  let inner = first + 1;
  while (inner < last && /[ \t\n\r]/.test(text.charAt(inner))) inner++;
  return inner === last ? "empty" : "entries";
}

function queueFileExists(ctx: ExecutionContext): Promise<boolean> {
  return storeFilePath(ctx, queueName).then((path) => ctx.platform.documents.exists(path));
}

/** Keeps a queue that cannot be used for inspection, so that a fresh queue can start. */
async function setAside(ctx: ExecutionContext, problem: string): Promise<void> {
  const name = await setAsideQuietly(ctx);
  log(ctx, `report queue "${queueName}" ${problem}; set aside as "${name}" and started anew`);
}

async function setAsideQuietly(ctx: ExecutionContext): Promise<string> {
  const name = asideName(ctx, "unreadable");
  await ctx.platform.documents.rename(await storeFilePath(ctx, queueName), await documentPath(ctx, name));
  return name;
}

async function writeAside(ctx: ExecutionContext, kind: string, content: string): Promise<string> {
  const name = asideName(ctx, kind);
  await ctx.platform.documents.writeText(await documentPath(ctx, name), content);
  return name;
}

function asideName(ctx: ExecutionContext, kind: string): string {
  return `${queueName}-${kind}-${ctx.platform.clock.nowMicros()}.txt`;
}

function countsOf(items: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
}

/** Counts one `item` off, when any are left. */
function take(counts: Map<string, number>, item: string): boolean {
  const left = counts.get(item);
  if (!left) return false;
  counts.set(item, left - 1);
  return true;
}
