import type { DeploymentSettings } from "./config";
import { createExecutionContext, type ExecutionContext } from "./execution-context";
import { handleBackgroundMessage } from "./notifications/background-handler";
import type { Platform } from "./platform";
import type { PushMessage } from "./platform/push-client";

/**
 * Entry of a fresh execution context that handles one push message while the app is not in front.
 * It sees the starting values of the state whatever else runs beside it. Resolves with the
 * context once the message is handled; rejects when the message cannot be.
 */
export async function runBackgroundMessage(
  platform: Platform,
  deployment: DeploymentSettings,
  message: PushMessage,
): Promise<ExecutionContext> {
  const ctx = createExecutionContext(platform);
  ctx.AppState.baseUrl = deployment.baseUrl;
  await handleBackgroundMessage(ctx, message);
  return ctx;
}
