import type { GeolocationPromptAnswer, GeolocationPromptRequest } from "../platform/web-view";
import { notBuiltYet } from "../pending";

/** The web view's show-prompt hook for the page's geolocation requests. */
export async function onGeolocationPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptAnswer> {
  notBuiltYet(`geolocation prompt for ${request.origin}`);
  return { allow: false, retain: false };
}
