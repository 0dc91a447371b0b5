import { parseAbsoluteUri } from "../../src/uri";

/** True when the address names this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackAddress(address: string): boolean {
  const host = parseAbsoluteUri(address)?.host;
  if (!host) return false;
  return host === "localhost" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}
