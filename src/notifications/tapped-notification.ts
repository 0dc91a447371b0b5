import type { ExecutionContext } from "../execution-context";
import { log } from "../log";
import { textForm, textOrAbsent, type NotificationDetail } from "./notification-payload";
import { readDetail } from "./push-data";
import { followUpOf, reportOf, sendStatusReport } from "./post-data";
import { readTokenFile } from "./token-file";

/** A tap on one of the application's notifications while it runs: report "open", which opens it. */
export async function handleNotificationTap(ctx: ExecutionContext, payload: string | null): Promise<void> {
  const detail = readDetail(payload);
  if (!detail) {
    log(ctx, "tapped notification has an unusable payload");
    return;
  }
  const token = (await readTokenFile(ctx)) ?? "";
  await reportOpen(ctx, detail, token);
}

/**
 * Handles a launch of the app by a tap on one of its notifications: start-up and the web screen
 * take it from the state.
 * `onAddressSettled` runs once `openUrl` and `openText` are stored, or once it is clear they will
 * not be, so start-up can wait for exactly that and not for the report.
 */
export async function openLaunchingNotification(
  ctx: ExecutionContext,
  payload: string | null,
  onAddressSettled: () => void = () => undefined,
): Promise<void> {
  // Set before the first wait, so start-up sees it as soon as this call returns to it.
  ctx.AppState.launchMode = "open";
  const detail = readDetail(payload);
  const notifURL = detail ? textOrAbsent(detail.notifURL) : null;
  if (!detail || notifURL === null) {
    log(ctx, "launch notification has an unusable payload");
    onAddressSettled();
    return;
  }
  const token = (await readTokenFile(ctx)) ?? "";
  ctx.AppState.openText = textForm(detail.notifText);
  ctx.AppState.openUrl = notifURL;
  onAddressSettled();
  await reportOpen(ctx, detail, token);
}

/** The "open" report; its follow-up opens the notification's page and text where a navigator is. */
async function reportOpen(ctx: ExecutionContext, detail: NotificationDetail, token: string): Promise<void> {
  await sendStatusReport(ctx, reportOf(ctx, detail, token, "open"), followUpOf(detail, ctx.AppState.navigatorKey.currentContext));
}

/** `openLaunchingNotification` under its documented name; no background message is involved. */
export const handleBackgroundMessageOpen = openLaunchingNotification;
