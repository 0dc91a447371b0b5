import { describeError, log } from "../log";
import { platform } from "../platform";
import type { PermissionStatus } from "../platform/permissions";
import type { GeolocationPromptAnswer, GeolocationPromptRequest, WebViewController } from "../platform/web-view";
import { isServiceOrigin } from "./service-origin";

const denied: GeolocationPromptAnswer = { allow: false, retain: false };

/** Installs the prompt hook where the web view leaves the page's geolocation prompt to the app. */
export async function installGeolocationPrompt(controller: WebViewController): Promise<void> {
  await controller.setOnGeolocationPrompt?.(onGeolocationPrompt);
}

/**
 * The web view's show-prompt hook: only the shop's own pages may learn the position, and only
 * once the user granted it. Never retained, so a later refusal in the settings counts.
 */
export async function onGeolocationPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptAnswer> {
  if (!isServiceOrigin(request.origin)) {
    log(`geolocation refused to ${request.origin}`);
    return denied;
  }
  try {
    const status = await geolocationPermissionsResponse();
    return { allow: status === "granted", retain: false };
  } catch (error) {
    log(`location permission request failed: ${describeError(error)}`);
    return denied;
  }
}

/** Asks the user for the location permission. */
export function geolocationPermissionsResponse(): Promise<PermissionStatus> {
  return platform().permissions.request("location");
}
