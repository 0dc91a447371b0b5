import type { ExecutionContext } from "../execution-context";
import { log } from "../log";
import { logLines } from "../log-lines";
import type { PushMessage } from "../platform/push-client";
import { nowSeconds, nowSecondsText } from "../time";
import { isCurrent, textForm, textOrAbsent, usableMessage } from "./notification-payload";
import { startShowingMessage } from "./notification-service";
import { postData } from "./post-data";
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
  const send = () =>
    postData(
      ctx,
      textForm(detail.notifId),
      token,
      status,
      nowSecondsText(ctx),
      textOrAbsent(detail.notifText),
      textOrAbsent(detail.notifURL),
      null,
    );
  if ((await send()) !== "ok") await send();
}
