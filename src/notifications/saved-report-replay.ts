import type { ExecutionContext } from "../execution-context";
import { probeNet } from "../connectivity/probe";
import { log } from "../log";
import { nowSecondsText } from "../time";
import { textForm } from "./notification-detail";
import { postData } from "./post-data";
import { readQueue, removeFromQueue } from "./report-queue";
import { withQueueLock } from "./queue-lock";

/** A queue shorter than this holds no entry worth sending. */
const shortestReplayed = 11;

/**
 * Reports every queued entry again as delivered, all at once, when the service host answers;
 * then takes out of the queue exactly the entries whose report the service took.
 */
export async function sendSavednotif(ctx: ExecutionContext): Promise<void> {
  await probeNet(ctx);
  if (!ctx.AppState.netOk) return;
  const queued = await withQueueLock(ctx, () => readQueue(ctx));
  if (!queued) {
    log(ctx, "noting to seeeeeeeeeeeeeeeeeeeeeeeend");
    return;
  }
  if (queued.text.length < shortestReplayed) return;
  const context = ctx.AppState.navigatorKey.currentContext;
  const reports = queued.entries.map(async (entry) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      log(ctx, "report queue entry is not an object; left in the queue");
      return "fault";
    }
    const notifId = (entry as Record<string, unknown>)["notifId"];
    return postData(ctx, textForm(notifId), ctx.AppState.pushToken, "deliver", nowSecondsText(ctx), null, null, context);
  });
  const results = await Promise.all(reports);
  const delivered = queued.entries.filter((_, index) => results[index] === "ok");
  if (delivered.length > 0) await removeFromQueue(ctx, delivered);
}
