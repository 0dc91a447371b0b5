import { invalidArgument, type V1Error } from "./v1-errors";

/** Four weeks: the push service's default and longest time to live. */
export const MAX_TTL_SECONDS = 28 * 24 * 60 * 60;

/** The service's limit on the data of one message, keys and values in UTF-8. */
const MAX_DATA_BYTES = 4096;

// Keys the push service keeps for itself.
const RESERVED_KEYS = new Set(["from", "notification", "message_type"]);

export interface SendRequest {
  token: string;
  data: Record<string, string>;
  ttlSeconds: number;
  /** True when the sender asked for more than the longest time to live and got that instead. */
  ttlCapped: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const describe = (value: unknown) => (value === null ? "null" : Array.isArray(value) ? "a list" : `a ${typeof value}`);

/** Reads a `messages:send` body; anything the relay cannot deliver is an INVALID_ARGUMENT answer. */
export function parseSendRequest(body: string): SendRequest | V1Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    return invalidArgument(`Invalid JSON payload received. ${error instanceof Error ? error.message : ""}`.trim());
  }
  if (!isObject(parsed) || !isObject(parsed.message)) {
    return invalidArgument("Request contains no message: the body must be {\"message\":{...}}.", "message");
  }
  const message = parsed.message;
  if (typeof message.token !== "string" || message.token === "") {
    return invalidArgument(
      "message.token must be a non-empty registration token; this relay delivers to registration tokens only.",
      "message.token",
    );
  }

  const data: Record<string, string> = {};
  if (message.data !== undefined && message.data !== null) {
    if (!isObject(message.data)) {
      return invalidArgument(`Invalid value at 'message.data': expected a map of strings, got ${describe(message.data)}.`, "message.data");
    }
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value !== "string") {
        return invalidArgument(
          `Invalid value at 'message.data' for key "${key}": expected a string, got ${describe(value)}.`,
          `message.data.${key}`,
        );
      }
      if (RESERVED_KEYS.has(key) || key.startsWith("google") || key.startsWith("gcm")) {
        return invalidArgument(`Invalid data payload key: ${key}`, `message.data.${key}`);
      }
      data[key] = value;
    }
  }
  const size = Object.entries(data).reduce((sum, [k, v]) => sum + Buffer.byteLength(k) + Buffer.byteLength(v), 0);
  if (size > MAX_DATA_BYTES) {
    return invalidArgument(`Android message is too big: data is ${size} bytes, at most ${MAX_DATA_BYTES} are allowed.`, "message.data");
  }

  let ttlSeconds = MAX_TTL_SECONDS;
  let ttlCapped = false;
  if (message.android !== undefined && message.android !== null) {
    if (!isObject(message.android)) {
      return invalidArgument(`Invalid value at 'message.android': expected an object, got ${describe(message.android)}.`, "message.android");
    }
    const ttl = message.android.ttl;
    if (ttl !== undefined) {
      const match = typeof ttl === "string" ? /^(\d+)(\.\d{1,9})?s$/.exec(ttl) : null;
      if (!match) {
        return invalidArgument(
          `Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), ${JSON.stringify(ttl)}: expected seconds like "3600s".`,
          "message.android.ttl",
        );
      }
      ttlSeconds = Number(match[1]) + Number(match[2] ?? 0);
      if (ttlSeconds > MAX_TTL_SECONDS) {
        ttlSeconds = MAX_TTL_SECONDS;
        ttlCapped = true;
      }
    }
  }
  return { token: message.token, data, ttlSeconds, ttlCapped };
}

export function isSendError(value: SendRequest | V1Error): value is V1Error {
  return "httpStatus" in value;
}
