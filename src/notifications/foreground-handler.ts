/*
 * Judges an incoming message once against the clock; that verdict decides both whether it is shown
 * and which status is reported. Showing comes first and does not depend on the token file, which
 * only the report needs. Failures thrown here end up in the log, through the caller that registers
 * the handler.
 */
import type { ExecutionContext } from "../execution-context";
import { log, redactUrl } from "../log";
import { logLines } from "../log-lines";
import type { PushMessage } from "../platform/push-client";
import { nowSeconds } from "../time";
import { isCurrent, textOrAbsent, usableMessage } from "./notification-payload";
import { startShowingMessage } from "./notification-service";
import { followUpOf, reportOf, sendStatusReport } from "./post-data";
import { readTokenFile } from "./token-file";

/** A push message that arrives while the application is in front. */
export async function handleForegroundMessage(ctx: ExecutionContext, message: PushMessage): Promise<void> {
  const usable = usableMessage(message.data);
  if (!usable) {
    log(ctx, "push message dropped: its detail is missing or unusable");
    return;
  }
  const { detail, detailText, endTime } = usable;
  const notifURL = textOrAbsent(detail.notifURL);
  log(ctx, redactUrl(ctx.AppState.currentUrl));
  log(ctx, notifURL === null ? "null" : redactUrl(notifURL));
  const now = nowSeconds(ctx);
  const current = isCurrent(endTime, now);
  // Being on the messenger page suppresses only the display; the report still says "deliver".
  if (current && !onMessengerPage(ctx, notifURL)) startShowingMessage(ctx, message, detailText);
  log(ctx, logLines.endTime(endTime, now));
  const token = await readTokenFile(ctx);
  if (token === null) {
    log(ctx, logLines.noTokenFile);
    return;
  }
  // Sent once: unlike the background handler, nothing is queued or retried, and a result other
  // than "ok" is just logged.
  const result = await sendStatusReport(
    ctx,
    reportOf(ctx, detail, token, current ? "deliver" : "outDate"),
    followUpOf(detail, ctx.AppState.navigatorKey.currentContext),
  );
  log(ctx, result);
}

/** The user already looks at the messenger page the message points to. */
function onMessengerPage(ctx: ExecutionContext, notifURL: string | null): boolean {
  // Both addresses must match exactly, so "messenger.php?id=1" on either side counts as another
  // page and the message is shown.
  const messenger = ctx.AppState.baseUrl + "messenger.php";
  return notifURL === messenger && ctx.AppState.currentUrl === messenger;
}
