import { probeNet } from "../connectivity/probe";
import type { ExecutionContext } from "../execution-context";
import { memberText } from "../json-text";
import { log } from "../log";
import { logLines } from "../log-lines";
import { nowSecondsText } from "../time";
import { canEncode } from "./form-body";
import { JsonNumber } from "./notif-id";
import { textForm } from "./notification-payload";
import { sendStatusReport } from "./post-data";
import { readQueue, removeFromQueue } from "./report-queue";

/** A queue shorter than this holds no entry worth sending. */
const shortestReplayed = 11;

/**
 * Reports in flight at once: as many as the HTTP client's pool has connections, so the service
 * sees every report started as soon as a connection is free, while only these are held in memory.
 */
const reportsInFlight = 16;

/**
 * The replay of the saved (queued) reports: reports every queued entry again as delivered when
 * the service host answers, then takes out of the queue exactly the entries whose report the
 * service took.
 */
export async function replaySavedReports(ctx: ExecutionContext): Promise<void> {
  await probeNet(ctx);
  if (!ctx.AppState.netOk) return;
  const queued = await readQueue(ctx);
  if (!queued) {
    log(ctx, logLines.nothingToSend);
    return;
  }
  if (queued.text.length < shortestReplayed) return;
  // One moment for the whole replay, as if every report had been started at once.
  const context = ctx.AppState.navigatorKey.currentContext;
  const token = ctx.AppState.pushToken;
  const ts = nowSecondsText(ctx);
  const sent: string[] = [];
  const unsendable: string[] = [];
  await eachInTurn(queued.items, reportsInFlight, async (item) => {
    const notifId = notifIdOf(item);
    if (notifId === null) {
      log(ctx, "report queue entry is not an object; left in the queue");
    } else if (!canEncode(notifId)) {
      unsendable.push(item);
    } else if ((await sendStatusReport(ctx, { notifId, token, status: "deliver", ts }, { notifText: null, notifURL: null, context })) === "ok") {
      sent.push(item);
    }
  });
  await removeFromQueue(ctx, sent, unsendable, queued);
}

/** The text form of a queued entry's notifId, or null when the entry is not an object. */
function notifIdOf(item: string): string | null {
  if (!item.startsWith("{")) return null;
  // The entry is whole JSON, as the queue's reading checked; only its notifId needs decoding.
  const written = memberText(item, "notifId");
  if (written === undefined) return textForm(undefined);
  const decoded: unknown = JSON.parse(written);
  return textForm(typeof decoded === "number" ? new JsonNumber(written) : decoded);
}

/** Runs `work` for every item in order, with at most `limit` of them unfinished at a time. */
async function eachInTurn<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** `replaySavedReports` under its documented name. */
export const sendSavednotif = replaySavedReports;
