import type { ExecutionContext } from "../execution-context";
import { log } from "../log";
import { logLines } from "../log-lines";
import type { PushMessage } from "../platform/push-client";
import { nowSeconds } from "../time";
import { isCurrent, usableMessage } from "./notification-payload";
import { startShowingMessage } from "./notification-service";
import { followUpOf, reportOf, sendStatusReport } from "./post-data";
import { appendToQueue } from "./report-queue";
import { queueEntry } from "./status-report";
import { readTokenFile } from "./token-file";

/**
 * A push message that arrives while the application is not in front, in an execution context of
 * its own: show it, queue its report for the replay, and send the report with one retry.
 */
export async function handleBackgroundMessage(ctx: ExecutionContext, message: PushMessage): Promise<void> {
  const usable = usableMessage(message.data);
  if (!usable) throw new Error("push message dropped: its detail is missing or unusable");
  const { detail, detailText, endTime } = usable;
  const now = nowSeconds(ctx);
  log(ctx, logLines.endTime(endTime, now));
  const current = isCurrent(endTime, now);
  if (current) startShowingMessage(ctx, message, detailText);
  const status = current ? "deliver" : "outDate";
  const token = (await readTokenFile(ctx)) ?? "";
  await appendToQueue(ctx, queueEntry(detail.notifId, token, status, Math.floor(nowSeconds(ctx))));
  const send = () => sendStatusReport(ctx, reportOf(ctx, detail, token, status), followUpOf(detail, null));
  if ((await send()) !== "ok") await send();
}
