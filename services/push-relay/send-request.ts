import { isJsonObject } from "../../src/json-object";
import { invalidArgument, type V1Error } from "./v1-errors";
import { pushDataKeyNames } from "../../src/notifications/push-data";

/** Four weeks: the push service's default and longest time to live. */
export const MAX_TTL_SECONDS = 28 * 24 * 60 * 60;

/** The service's limit on the data of one message, keys and values in UTF-8. */
const MAX_DATA_BYTES = 4096;

// Keys the push service keeps for itself.
const RESERVED_KEYS = new Set(["from", "notification", "message_type"]);

export interface SendRequest {
  token: string;
  /** A dry run: checked as a send is, and neither held nor delivered. */
  validateOnly: boolean;
  data: Record<string, string>;
  ttlSeconds: number;
  /** True when the sender asked for more than the longest time to live and got that instead. */
  ttlCapped: boolean;
}

const describe = (value: unknown) => (value === null ? "null" : Array.isArray(value) ? "a list" : `a ${typeof value}`);

/** Reads a `messages:send` body; anything the relay cannot deliver is an INVALID_ARGUMENT answer. */
export function parseSendRequest(body: string): SendRequest | V1Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    return invalidArgument(`Invalid JSON payload received. ${error instanceof Error ? error.message : ""}`.trim());
  }
  if (!isJsonObject(parsed) || !isJsonObject(parsed.message)) {
    return invalidArgument("Request contains no message: the body must be {\"message\":{...}}.", "message");
  }
  const validateOnly = parsed.validate_only ?? parsed.validateOnly ?? false;
  if (typeof validateOnly !== "boolean") {
    return invalidArgument(`Invalid value at 'validate_only' (TYPE_BOOL), ${JSON.stringify(validateOnly)}`, "validate_only");
  }
  const message = parsed.message;
  if (typeof message.token !== "string" || message.token === "") {
    return invalidArgument(
      "message.token must be a non-empty registration token; this relay delivers to registration tokens only.",
      "message.token",
    );
  }

  if (message.notification !== undefined && message.notification !== null) return notificationRefused("message.notification");
  let android: Record<string, unknown> | null = null;
  if (message.android !== undefined && message.android !== null) {
    if (!isJsonObject(message.android)) {
      return invalidArgument(`Invalid value at 'message.android': expected an object, got ${describe(message.android)}.`, "message.android");
    }
    android = message.android;
  }
  if (android?.notification !== undefined && android.notification !== null) return notificationRefused("message.android.notification");

  // As on the service, the Android block's data stands in for the message's own.
  const given = android?.data ?? message.data;
  const field = android?.data === undefined || android.data === null ? "message.data" : "message.android.data";
  const read = readData(given, field);
  if ("httpStatus" in read) return read;
  const { data } = read;

  let ttlSeconds = MAX_TTL_SECONDS;
  let ttlCapped = false;
  if (android !== null) {
    const ttl = android.ttl;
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
  return { token: message.token, validateOnly, data, ttlSeconds, ttlCapped };
}

function readData(given: unknown, field: string): { data: Record<string, string> } | V1Error {
  const data: Record<string, string> = {};
  if (given === undefined || given === null) return { data };
  if (!isJsonObject(given)) return invalidArgument(`Invalid value at '${field}': expected a map of strings, got ${describe(given)}.`, field);
  for (const [key, value] of Object.entries(given)) {
    if (typeof value !== "string") {
      return invalidArgument(`Invalid value at '${field}' for key "${key}": expected a string, got ${describe(value)}.`, `${field}.${key}`);
    }
    if (RESERVED_KEYS.has(key) || key.startsWith("google") || key.startsWith("gcm")) {
      return invalidArgument(`Invalid data payload key: ${key}`, `${field}.${key}`);
    }
    data[key] = value;
  }
  const size = Object.entries(data).reduce((sum, [k, v]) => sum + Buffer.byteLength(k) + Buffer.byteLength(v), 0);
  if (size > MAX_DATA_BYTES) {
    return invalidArgument(`Android message is too big: data is ${size} bytes, at most ${MAX_DATA_BYTES} are allowed.`, field);
  }
  return { data };
}

// The app shows its own notifications from the data it is given, checks their end time and reports
// each one to the shop; a notification the system showed instead would do none of that.
const dataKeysText = pushDataKeyNames.map((key) => `"${key}"`).join(", ").replace(/, ([^,]*)$/, " and $1");

function notificationRefused(field: string): V1Error {
  return invalidArgument(
    `This relay delivers data messages only: '${field}' is not taken. The app shows the notification itself from ` +
      `message.data ${dataKeysText}; send those instead.`,
    field,
  );
}

export function isSendError(value: SendRequest | V1Error): value is V1Error {
  return "httpStatus" in value;
}
