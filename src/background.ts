import { AppState } from "./app-state";
import type { DeploymentSettings } from "./config";
import { handleBackgroundMessage } from "./notifications/background-handler";
import { installPlatform, type Platform } from "./platform";
import type { PushMessage } from "./platform/push-client";

/** Entry of a fresh execution context that handles one push message while the app is not in front. */
export async function runBackgroundMessage(platform: Platform, deployment: DeploymentSettings, message: PushMessage): Promise<void> {
  installPlatform(platform);
  AppState.baseUrl = deployment.baseUrl;
  await handleBackgroundMessage(message);
}
