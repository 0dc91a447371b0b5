// The push service's errors in words that say what to do, for both ways of sending: the HTTP v1
// answer (error.status and the FCM errorCode in error.details) and the official client's codes.

const BY_V1_CODE: Record<string, string> = {
  UNREGISTERED: "the token is no longer registered (the app was removed, or its token replaced): do not send to it again",
  INVALID_ARGUMENT: "the push service refused the message as malformed",
  SENDER_ID_MISMATCH: "the token belongs to another push project than the one sent to",
  QUOTA_EXCEEDED: "too many messages for now: send again later",
  RESOURCE_EXHAUSTED: "too many messages for now: send again later",
  UNAVAILABLE: "the push service is overloaded or down for a moment: send again later",
  INTERNAL: "the push service failed on its side: send again later",
  THIRD_PARTY_AUTH_ERROR: "the push service could not use the platform's own push credentials (check the project's settings)",
  UNAUTHENTICATED: "the push service does not take this key or access token",
  PERMISSION_DENIED: "this key or service account may not send messages for this project",
};

/**
 * Entries borrowed from BY_V1_CODE share its sentence, so rewording one there changes both ways of
 * sending. They are read while the module loads, so that table has to stay above this one.
 */
const BY_CLIENT_CODE: Record<string, string> = {
  "messaging/registration-token-not-registered": BY_V1_CODE.UNREGISTERED!,
  "messaging/invalid-registration-token": "the token is not a registration token",
  "messaging/invalid-argument": BY_V1_CODE.INVALID_ARGUMENT!,
  "messaging/mismatched-credential": "the service account's project does not match the token's project, or it may not send for it",
  "messaging/message-rate-exceeded": BY_V1_CODE.QUOTA_EXCEEDED!,
  "messaging/device-message-rate-exceeded": "too many messages to this device for now: send again later",
  "messaging/quota-exceeded": BY_V1_CODE.QUOTA_EXCEEDED!,
  "messaging/server-unavailable": BY_V1_CODE.UNAVAILABLE!,
  "messaging/internal-error": BY_V1_CODE.INTERNAL!,
  "messaging/third-party-auth-error": "the push service does not take the service account's access token, or could not use the platform's push credentials",
  "app/invalid-credential": "the service account got no access token (check its key file, and this machine's clock)",
};

/** A v1 error answer in words, with the service's own message. */
export function v1ErrorWords(status: number, answer: unknown): string {
  // The cast checks nothing: the answer may be null, plain text or JSON of another shape, so each
  // member is tested before it is used.
  const error = (answer as { error?: { status?: unknown; message?: unknown; details?: unknown } } | null)?.error;
  let code = typeof error?.status === "string" ? error.status : "";
  // A text errorCode replaces the broader status, and the last one found wins: status NOT_FOUND
  // with a detail of UNREGISTERED ends as UNREGISTERED, which has its own advice.
  for (const detail of Array.isArray(error?.details) ? error.details : []) {
    const errorCode = (detail as { errorCode?: unknown } | null)?.errorCode;
    if (typeof errorCode === "string") code = errorCode;
  }
  // A code outside the table still appears in brackets: 404 with NOT_FOUND and no message gives
  // "the push service answered 404 [NOT_FOUND]".
  const words = BY_V1_CODE[code] ?? `the push service answered ${status}`;
  // An answer that is itself text, such as a proxy's error page, is quoted up to 200 characters; a
  // JSON answer without a message adds nothing.
  const message = typeof error?.message === "string" && error.message !== "" ? error.message : typeof answer === "string" ? answer.slice(0, 200) : "";
  return `${words}${code ? ` [${code}]` : ""}${message ? ` (the service says: ${message})` : ""}`;
}

/** The official client's failure in words, with its own message. */
export function clientErrorWords(code: string | undefined, message: string): string {
  const words = (code && BY_CLIENT_CODE[code]) ?? "the push service refused the message";
  // Only the first line of the client's message is kept, so a longer one does not spread the
  // refusal over several lines.
  return `${words}${code ? ` [${code}]` : ""} (the client says: ${message.split("\n")[0]})`;
}
