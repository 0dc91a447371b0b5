import { AppState } from "../app-state";
import { parseAbsoluteUri } from "../uri";

/**
 * True when `origin` is the service's own (scheme, host and port of `baseUrl`). An opaque ("null")
 * or unknown (null) origin cannot be attributed to the shop, so it never passes.
 */
export function isServiceOrigin(origin: string | null): boolean {
  if (origin === null) return false;
  const service = parseAbsoluteUri(AppState.baseUrl);
  const other = parseAbsoluteUri(origin);
  return service !== null && other !== null && other.origin === service.origin;
}
