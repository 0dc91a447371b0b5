import { AppState } from "../app-state";
import { log } from "../log";
import { nowSecondsText } from "../time";
import { decodeNotificationDetail, textForm, textOrAbsent, type NotificationDetail } from "./notification-detail";
import { postData } from "./post-data";
import { readTokenFile } from "./token-file";

/** A tap on one of the application's notifications while it runs: report "open", which opens it. */
export async function handleNotificationTap(payload: string | null): Promise<void> {
  const detail = decodeNotificationDetail(payload);
  if (!detail) {
    log("tapped notification has an unusable payload");
    return;
  }
  const token = (await readTokenFile()) ?? "";
  await reportOpen(detail, token);
}

/**
 * Handles a launch by a tapped notification: start-up and the web screen take it from the state.
 * `onAddressSettled` runs once `openUrl` and `openText` are stored, or once it is clear they will
 * not be, so start-up can wait for exactly that and not for the report.
 */
export async function handleBackgroundMessageOpen(
  payload: string | null,
  onAddressSettled: () => void = () => undefined,
): Promise<void> {
  // Set before the first wait, so start-up sees it as soon as this call returns to it.
  AppState.launchMode = "open";
  const detail = decodeNotificationDetail(payload);
  const notifURL = detail ? textOrAbsent(detail.notifURL) : null;
  if (!detail || notifURL === null) {
    log("launch notification has an unusable payload");
    onAddressSettled();
    return;
  }
  const token = (await readTokenFile()) ?? "";
  AppState.openText = textForm(detail.notifText);
  AppState.openUrl = notifURL;
  onAddressSettled();
  await reportOpen(detail, token);
}

/** The "open" report; its follow-up opens the notification's page and text where a navigator is. */
async function reportOpen(detail: NotificationDetail, token: string): Promise<void> {
  await postData(
    textForm(detail.notifId),
    token,
    "open",
    nowSecondsText(),
    textOrAbsent(detail.notifText),
    textOrAbsent(detail.notifURL),
    AppState.navigatorKey.currentContext,
  );
}
