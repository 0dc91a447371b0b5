import { AppState } from "../app-state";
import { parseAbsoluteUri } from "../uri";

/** True when `origin` is the service's own (scheme, host and port of `baseUrl`); false for "null" and the rest. */
export function isServiceOrigin(origin: string): boolean {
  const service = parseAbsoluteUri(AppState.baseUrl);
  const other = parseAbsoluteUri(origin);
  return service !== null && other !== null && other.origin === service.origin;
}
