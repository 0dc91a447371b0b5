import { AppState } from "../app-state";
import { log, redactUrl } from "../log";
import type { PushMessage } from "../platform/push-client";
import { nowSeconds, nowSecondsText } from "../time";
import { isCurrent, textForm, textOrAbsent, usableMessage } from "./notification-detail";
import { startShowingMessage } from "./notification-service";
import { postData } from "./post-data";
import { readTokenFile } from "./token-file";

/** A push message that arrives while the application is in front. */
export async function handleForegroundMessage(message: PushMessage): Promise<void> {
  const usable = usableMessage(message.data);
  if (!usable) {
    log("push message dropped: its detail is missing or unusable");
    return;
  }
  const { detail, detailText, endTime } = usable;
  const notifURL = textOrAbsent(detail.notifURL);
  log(redactUrl(AppState.currentUrl));
  log(notifURL === null ? "null" : redactUrl(notifURL));
  const now = nowSeconds();
  const current = isCurrent(endTime, now);
  if (current && !onMessengerPage(notifURL)) startShowingMessage(message, detailText);
  log(`endTime ${endTime} now ${now}`);
  const token = await readTokenFile();
  if (token === null) {
    log("dont token");
    return;
  }
  const result = await postData(
    textForm(detail.notifId),
    token,
    current ? "deliver" : "outDate",
    nowSecondsText(),
    textOrAbsent(detail.notifText),
    notifURL,
    AppState.navigatorKey.currentContext,
  );
  log(result);
}

/** The user already looks at the messenger page the message points to. */
function onMessengerPage(notifURL: string | null): boolean {
  const messenger = AppState.baseUrl + "messenger.php";
  return notifURL === messenger && AppState.currentUrl === messenger;
}
