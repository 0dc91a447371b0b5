/** The parts of an absolute hierarchical address this application needs. */
export interface AbsoluteUri {
  /** Lower case, without ":". */
  scheme: string;
  /** Lower case; IPv6 literals keep their brackets. */
  host: string;
  /** The explicit port, or the scheme's default (80 for http, 443 for https), or null. */
  port: number | null;
  /** scheme://host[:port] with the default port left out, as web origins are written. */
  origin: string;
}

// RFC 3986 appendix B, restricted to addresses with an authority.
const absolute = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const defaultPorts: Record<string, number> = { http: 80, https: 443 };

/** Parses an absolute address with an authority (scheme://host...); null for anything else. */
export function parseAbsoluteUri(text: string): AbsoluteUri | null {
  const match = absolute.exec(text);
  if (!match) return null;
  const scheme = (match[1] as string).toLowerCase();
  const authority = (match[2] as string).replace(/^[^@]*@/, "");
  const hostPort = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]\s]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = (hostPort[1] as string).toLowerCase();
  if (host === "") return null;
  const explicit = hostPort[2] ? Number(hostPort[2]) : null;
  if (explicit !== null && explicit > 65535) return null;
  const fallback = defaultPorts[scheme] ?? null;
  const port = explicit ?? fallback;
  const origin = `${scheme}://${host}${explicit !== null && explicit !== fallback ? `:${explicit}` : ""}`;
  return { scheme, host, port, origin };
}

/** True for absolute http and https addresses. */
export function isWebAddress(text: string): boolean {
  const uri = parseAbsoluteUri(text);
  return uri !== null && (uri.scheme === "http" || uri.scheme === "https");
}
