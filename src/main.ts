import type { DeploymentSettings } from "./config";
import { installPlatform, type Platform } from "./platform";
import { notBuiltYet } from "./pending";

/** Entry of the application's main execution context. */
export async function startApplication(platform: Platform, _deployment: DeploymentSettings): Promise<void> {
  installPlatform(platform);
  notBuiltYet("start-up");
}
