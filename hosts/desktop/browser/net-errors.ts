/*
 * Translates Chromium's network error texts into the error codes and types that the Android web
 * view uses. The text is first recognised as a cancellation or not, which is a separate question
 * from its kind. For its kind, the name is cut out of the text, looked up in a fixed table, then
 * tried against the certificate and TLS name patterns. Whatever matches none of these becomes the
 * unknown kind, so a lookup gives a result for every string and never throws.
 */
import type { WebResourceError } from "../../../src/platform/web-view";

type ErrorKind = Pick<WebResourceError, "errorCode" | "errorType">;

const unknown: ErrorKind = { errorCode: -1, errorType: "unknown" };
const hostLookup: ErrorKind = { errorCode: -2, errorType: "hostLookup" };
const connect: ErrorKind = { errorCode: -6, errorType: "connect" };
const timeout: ErrorKind = { errorCode: -8, errorType: "timeout" };
const failedSslHandshake: ErrorKind = { errorCode: -11, errorType: "failedSslHandshake" };

/** Chromium net errors by name (without "net::ERR_"), as the Android web view reports them. */
const byName: Record<string, ErrorKind> = {
  NAME_NOT_RESOLVED: hostLookup,
  NAME_RESOLUTION_FAILED: hostLookup,
  INTERNET_DISCONNECTED: hostLookup,
  ADDRESS_INVALID: hostLookup,
  CONNECTION_REFUSED: connect,
  CONNECTION_FAILED: connect,
  CONNECTION_RESET: connect,
  CONNECTION_CLOSED: connect,
  CONNECTION_ABORTED: connect,
  ADDRESS_UNREACHABLE: connect,
  SOCKET_NOT_CONNECTED: connect,
  TIMED_OUT: timeout,
  CONNECTION_TIMED_OUT: timeout,
  UNSUPPORTED_AUTH_SCHEME: { errorCode: -3, errorType: "unsupportedAuthScheme" },
  INVALID_AUTH_CREDENTIALS: { errorCode: -4, errorType: "authentication" },
  MISSING_AUTH_CREDENTIALS: { errorCode: -4, errorType: "authentication" },
  PROXY_AUTH_UNSUPPORTED: { errorCode: -5, errorType: "proxyAuthentication" },
  PROXY_CONNECTION_FAILED: { errorCode: -5, errorType: "proxyAuthentication" },
  NETWORK_IO_SUSPENDED: { errorCode: -7, errorType: "io" },
  TOO_MANY_REDIRECTS: { errorCode: -9, errorType: "redirectLoop" },
  UNKNOWN_URL_SCHEME: { errorCode: -10, errorType: "unsupportedScheme" },
  DISALLOWED_URL_SCHEME: { errorCode: -10, errorType: "unsupportedScheme" },
  INVALID_URL: { errorCode: -12, errorType: "badUrl" },
  FILE_TOO_BIG: { errorCode: -13, errorType: "file" },
  FILE_NOT_FOUND: { errorCode: -14, errorType: "fileNotFound" },
  UPLOAD_FILE_CHANGED: { errorCode: -14, errorType: "fileNotFound" },
  INSUFFICIENT_RESOURCES: { errorCode: -15, errorType: "tooManyRequests" },
  OUT_OF_MEMORY: { errorCode: -15, errorType: "tooManyRequests" },
};

/** Failures the page caused or asked for itself (a cancelled or refused navigation); not load errors. */
export function isCancellation(errorText: string): boolean {
  // The whole text must match: ERR_CONNECTION_ABORTED is a connection failure from the table, not
  // a cancellation.
  return errorText === "net::ERR_ABORTED";
}

/** The Android error code and type for a Chromium error text such as "net::ERR_CONNECTION_REFUSED". */
export function androidErrorFor(errorText: string): ErrorKind {
  // Anchored at both ends, so a text with anything before or after the name yields undefined and
  // is reported as unknown.
  const name = /^net::ERR_([A-Z0-9_]+)$/.exec(errorText)?.[1];
  if (name === undefined) return unknown;
  const known = byName[name];
  if (known) return known;
  // These families are matched by prefix instead of being listed: "net::ERR_CERT_DATE_INVALID"
  // gives CERT_DATE_INVALID, which the table lacks, and ends as -11. The table is asked first, so
  // an entry there would win over the prefix.
  if (name.startsWith("SSL_") || name.startsWith("CERT_") || name === "BAD_SSL_CLIENT_AUTH_CERT") {
    return failedSslHandshake;
  }
  return unknown;
}
