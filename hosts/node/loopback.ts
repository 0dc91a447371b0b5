import { parseAbsoluteUri } from "../../src/uri";

/** True when the host names this machine: 127.0.0.0/8, ::1 (bracketed or not) or localhost. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "[::1]" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** True when the address's host names this machine. */
export function isLoopbackAddress(address: string): boolean {
  const host = parseAbsoluteUri(address)?.host;
  return host ? isLoopbackHost(host) : false;
}
