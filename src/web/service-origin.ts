import type { ExecutionContext } from "../execution-context";
import { parseAbsoluteUri } from "../uri";

/**
 * The service's own origin (scheme, host and port of `baseUrl`, as a browser writes it) when
 * `origin` is that origin; null otherwise. An opaque ("null") or unknown (null) origin cannot be
 * attributed to the shop, so it never passes.
 */
export function serviceOriginOf(ctx: ExecutionContext, origin: string | null): string | null {
  if (origin === null) return null;
  const service = parseAbsoluteUri(ctx.AppState.baseUrl);
  const other = parseAbsoluteUri(origin);
  return service !== null && other !== null && other.origin === service.origin ? service.origin : null;
}

/** True when `origin` is the service's own. */
export function isServiceOrigin(ctx: ExecutionContext, origin: string | null): boolean {
  return serviceOriginOf(ctx, origin) !== null;
}
