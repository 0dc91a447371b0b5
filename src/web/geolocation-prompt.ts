import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { log } from "../log";
import type { PermissionStatus } from "../platform/permissions";
import type { GeolocationPromptAnswer, GeolocationPromptRequest, WebViewController } from "../platform/web-view";
import { isServiceOrigin } from "./service-origin";

const denied: GeolocationPromptAnswer = { allow: false, retain: false };

/** Installs the prompt hook where the web view leaves the page's geolocation prompt to the app. */
export async function installGeolocationPrompt(ctx: ExecutionContext, controller: WebViewController): Promise<void> {
  await controller.setOnGeolocationPrompt?.((request) => onGeolocationPrompt(ctx, request));
}

/**
 * The web view's show-prompt hook: only the shop's own pages may learn the position, and only
 * once the user granted it. Never retained, so a later refusal in the settings counts.
 */
export async function onGeolocationPrompt(
  ctx: ExecutionContext,
  request: GeolocationPromptRequest,
): Promise<GeolocationPromptAnswer> {
  if (!isServiceOrigin(ctx, request.origin)) {
    log(ctx, `geolocation refused to ${request.origin}`);
    return denied;
  }
  try {
    const status = await geolocationPermissionsResponse(ctx);
    return { allow: status === "granted", retain: false };
  } catch (error) {
    log(ctx, `location permission request failed: ${describeError(error)}`);
    return denied;
  }
}

/** Asks the user for the location permission and yields the status; the prompt's answer is made from it. */
export function geolocationPermissionsResponse(ctx: ExecutionContext): Promise<PermissionStatus> {
  return ctx.platform.permissions.request("location");
}
