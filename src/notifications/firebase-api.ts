import { tokenText } from "../app-state";
import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { log, registerSecret, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import type { PushClient } from "../platform/push-client";
import { handleForegroundMessage } from "./foreground-handler";
import { writeTokenFile } from "./token-file";

/** The app's push registration: its link to the push-messaging service, whichever service a host uses. */
export class FirebaseApi {
  constructor(private readonly ctx: ExecutionContext) {}

  /** The context's push client. */
  get messaging(): PushClient {
    return this.ctx.platform.push;
  }

  /** `register` under its documented name. */
  initNotification(): Promise<void> {
    return this.register();
  }

  /** Permission, token into `pushToken` and the token file, then both message handlers. */
  async register(): Promise<void> {
    const ctx = this.ctx;
    try {
      await this.messaging.requestPermission();
    } catch (error) {
      // The answer is never acted upon, so a failed request changes nothing either.
      log(ctx, `notification permission request failed: ${describeError(error)}`);
    }
    try {
      const token = await this.messaging.getToken();
      registerSecret(ctx, token);
      ctx.AppState.pushToken = token;
    } catch {
      log(ctx, logLines.noToken);
      ctx.AppState.startRoute = "reset";
    }
    await writeTokenFile(ctx, tokenText(ctx.AppState.pushToken));
    this.messaging.onBackgroundMessage();
    this.messaging.onMessage((message) =>
      startWithoutWaiting(ctx, () => handleForegroundMessage(ctx, message), "foreground message"),
    );
    this.messaging.onTokenRefresh((token) => startWithoutWaiting(ctx, () => this.tokenRefreshed(token), "token refresh"));
  }

  /** Later reports, and the background contexts through the token file, carry the new token. */
  private async tokenRefreshed(token: string): Promise<void> {
    const ctx = this.ctx;
    registerSecret(ctx, token);
    ctx.AppState.pushToken = token;
    await writeTokenFile(ctx, tokenText(token));
  }
}
