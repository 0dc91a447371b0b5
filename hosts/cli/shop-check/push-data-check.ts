/*
 * Judges a push message with the app's own readers, so the verdict follows how the app takes it.
 * The data object is found first, then its detail, then the detail's members. A fault that leaves
 * nothing further to read returns at once, together with the problems gathered so far; the others
 * add up, and the ok line is built only when none were found.
 */
import { isJsonObject } from "../../../src/json-object";
import { endTimeOf, isCurrent, textForm } from "../../../src/notifications/notification-payload";
import { JsonNumber } from "../../../src/notifications/notif-id";
import { pushDataKeyNames, readDetail, readPushData } from "../../../src/notifications/push-data";
import { typeOf, type CheckLine } from "./check-helpers";

const endpoint = "push data";

/**
 * Whether a push message as the shop sends it does what the shop means: `text` is the message's
 * data object as JSON, or the whole HTTP v1 body ({"message": {…}}).
 */
export function checkPushData(text: string, nowSeconds: number): CheckLine {
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    return { ok: false, endpoint, text: "not JSON: give the message's data object, or the whole send body {\"message\": {…}}" };
  }
  if (!isJsonObject(given)) return { ok: false, endpoint, text: `a JSON ${typeOf(given)}, not the data object` };
  const problems: string[] = [];
  let data: Record<string, unknown> = given;
  // Without an object under "message", the given object itself is taken as the data.
  if (isJsonObject(given["message"])) {
    const message = given["message"];
    if (message["notification"] !== undefined || (isJsonObject(message["android"]) && message["android"]["notification"] !== undefined)) {
      problems.push("it has a notification block: the system would show that notification itself, and the app would never see the message, report it or open its page");
    }
    // The message's own data wins; android.data is looked at only when that is missing or null.
    const inner = message["data"] ?? (isJsonObject(message["android"]) ? message["android"]["data"] : undefined);
    if (!isJsonObject(inner)) return { ok: false, endpoint, text: [...problems, "the message has no data object"].join("; ") };
    data = inner;
  }
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== "string") problems.push(`data "${key}" is a ${typeOf(value)}: the push service takes only texts as data values`);
  }
  // Values that are not texts were noted above and are dropped here, since readPushData is given
  // texts only.
  const texts = Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  const read = readPushData(texts);
  if (read.detail === undefined) return fail([...problems, `"detail" is missing, so the app drops the message`]);
  const detail = readDetail(read.detail);
  if (detail === null) return fail([...problems, `"detail" is not a JSON list starting with an object, so the app drops the message`]);
  const endTime = endTimeOf(detail);
  if (endTime === null) {
    // The wording depends on why endTimeOf gave null: absent is "is missing", while a text it
    // refuses is "is a text but not whole seconds".
    const what = detail.endTime === undefined ? "is missing" : `is a ${typeOf(detail.endTime)}${typeof detail.endTime === "string" ? " but not whole seconds" : ""}`;
    return fail([...problems, `the detail's "endTime" ${what}, not a text of whole seconds since 1970, so the app drops the message`]);
  }
  // A passed end time does not stop the check, so the faults in the members below are still listed
  // in the same line.
  if (!isCurrent(endTime, nowSeconds)) problems.push(`its end time ${isoSeconds(endTime)} has passed: the app shows nothing and reports it "outDate"`);
  if (detail.notifId === undefined || detail.notifId === null) problems.push(`the detail has no "notifId": its reports say null and cannot be matched to it`);
  else if (typeof detail.notifId !== "string" && !(detail.notifId instanceof JsonNumber)) problems.push(`the detail's "notifId" is a ${typeOf(detail.notifId)}, not a number or a text`);
  for (const member of ["notifText", "notifURL"] as const) {
    const value = detail[member];
    if (value !== undefined && typeof value !== "string") problems.push(`the detail's "${member}" is a ${typeOf(value)}, not a text: the app takes it as none`);
  }
  // An empty address is no fault, it only means that a tap opens no page. White space anywhere in
  // the address fails the pattern.
  if (typeof detail.notifURL === "string" && detail.notifURL !== "" && !/^https?:\/\/\S+$/.test(detail.notifURL)) {
    problems.push(`the detail's "notifURL" is not an http(s) address, so a tap opens no page`);
  }
  if (problems.length > 0) return fail(problems);
  const title = read.title === undefined || read.title === "" ? "no title" : `"${read.title}"`;
  const opens = typeof detail.notifURL === "string" && detail.notifURL !== "" ? `, a tap opens ${detail.notifURL}` : ", a tap opens no page";
  // Unknown keys do no harm to the message, so they are named in the ok line and not counted as
  // problems.
  const ignored = Object.keys(data).filter((key) => !(pushDataKeyNames as string[]).includes(key));
  return {
    ok: true,
    endpoint,
    text: `${title}, notifId ${textForm(detail.notifId)}, current until ${isoSeconds(endTime)}${opens}${ignored.length ? ` (the app ignores ${ignored.map((key) => `"${key}"`).join(", ")})` : ""}`,
  };
}

function fail(problems: string[]): CheckLine {
  return { ok: false, endpoint, text: problems.join("; ") };
}

/**
 * 1767225600 becomes 2026-01-01T00:00:00Z. Seconds beyond the range of Date give an invalid date,
 * on which toISOString would throw, so the bare number is shown.
 */
function isoSeconds(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? `${seconds}` : date.toISOString().replace(".000Z", "Z");
}
