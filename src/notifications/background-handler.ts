import { log } from "../log";
import type { PushMessage } from "../platform/push-client";
import { nowSeconds, nowSecondsText } from "../time";
import { isCurrent, textForm, textOrAbsent, usableMessage } from "./notification-detail";
import { startShowingMessage } from "./notification-service";
import { postData } from "./post-data";
import { appendToQueue } from "./report-queue";
import { queueEntry } from "./status-report";
import { readTokenFile } from "./token-file";

/**
 * A push message that arrives while the application is not in front, in an execution context of
 * its own: show it, queue its report for the replay, and send the report with one retry.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  const usable = usableMessage(message.data);
  if (!usable) throw new Error("push message dropped: its detail is missing or unusable");
  const { detail, detailText, endTime } = usable;
  const now = nowSeconds();
  log(`endTime ${endTime} now ${now}`);
  const current = isCurrent(endTime, now);
  if (current) startShowingMessage(message, detailText);
  const status = current ? "deliver" : "outDate";
  const token = (await readTokenFile()) ?? "";
  await appendToQueue(queueEntry(detail.notifId, token, status, Math.floor(nowSeconds())));
  const send = () =>
    postData(textForm(detail.notifId), token, status, nowSecondsText(), textOrAbsent(detail.notifText), textOrAbsent(detail.notifURL), null);
  if ((await send()) !== "ok") await send();
}
