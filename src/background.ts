import type { DeploymentSettings } from "./config";
import { installPlatform, type Platform } from "./platform";
import type { PushMessage } from "./platform/push-client";
import { notBuiltYet } from "./pending";

/** Entry of a fresh execution context that handles one push message while the app is not in front. */
export async function runBackgroundMessage(platform: Platform, _deployment: DeploymentSettings, _message: PushMessage): Promise<void> {
  installPlatform(platform);
  notBuiltYet("background message handler");
}
