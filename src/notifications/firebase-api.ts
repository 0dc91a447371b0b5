import { AppState, tokenText } from "../app-state";
import { describeError, log, registerSecret, startWithoutWaiting } from "../log";
import type { PushClient } from "../platform/push-client";
import { handleBackgroundMessage } from "./background-handler";
import { handleForegroundMessage } from "./foreground-handler";
import { writeTokenFile } from "./token-file";

/** The application's link to the push-messaging service. */
export class FirebaseApi {
  constructor(readonly messaging: PushClient) {}

  /** Permission, token into `pushToken` and the token file, then both message handlers. */
  async initNotification(): Promise<void> {
    try {
      await this.messaging.requestPermission();
    } catch (error) {
      // The answer is never acted upon, so a failed request changes nothing either.
      log(`notification permission request failed: ${describeError(error)}`);
    }
    try {
      const token = await this.messaging.getToken();
      registerSecret(token);
      AppState.pushToken = token;
    } catch {
      log("no token");
      AppState.startRoute = "reset";
    }
    await writeTokenFile(tokenText(AppState.pushToken));
    this.messaging.onBackgroundMessage(handleBackgroundMessage);
    this.messaging.onMessage((message) => startWithoutWaiting(() => handleForegroundMessage(message), "foreground message"));
  }
}
