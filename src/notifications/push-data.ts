// The data of a push message, as a shop sends it and the app reads it: the one definition every
// sender and every checker is built from. A field the notification shows is added here first.
import { isJsonObject } from "../json-object";
import { listItems } from "../json-text";
import { exactMember } from "./notif-id";

/** What the detail says: the members of the first element of the "detail" list. */
export interface PushDetail {
  /** The end of validity, whole seconds since the epoch; written as a string. */
  endTime: number;
  /** The shop's number for the notification, reported back with each status. */
  notifId: number;
  /** Shown in the app's message dialog when the notification is tapped. */
  notifText: string;
  /** The page the app opens when the notification is tapped. */
  notifURL: string;
}

/** What a push message says, as a shop composes it: the notification's texts and the detail. */
export interface PushContent {
  /** The notification's title. */
  title: string;
  /** The notification's text. */
  body: string;
  detail: PushDetail;
}

/** A push message's data as it travels: every value a text, the detail as its JSON. */
export type PushData = { [Key in keyof PushContent]: string };

/** Each key of the data with what it carries, in the order a sender writes them. */
export const pushDataKeys = {
  title: "the notification's title",
  body: "the notification's text",
  detail: "a JSON list whose first element is an object of the detail's members",
} as const satisfies Record<keyof PushContent, string>;

/** Each member of the detail with what it carries, in the order a sender writes them. */
export const detailMembers = {
  endTime: "end of validity: whole seconds since the epoch, as a string",
  notifId: "the shop's number for the notification, reported back with each status",
  notifText: "the text of the app's message dialog when the notification is tapped",
  notifURL: "the page the app opens when the notification is tapped",
} as const satisfies Record<keyof PushDetail, string>;

export type PushDataKey = keyof typeof pushDataKeys;
export type DetailMember = keyof typeof detailMembers;

export const pushDataKeyNames = Object.keys(pushDataKeys) as PushDataKey[];
export const detailMemberNames = Object.keys(detailMembers) as DetailMember[];

// ---- building -------------------------------------------------------------------------------

/** The "detail" text the app decodes: a one-element list, its members in the contract's order. */
export function detailText(detail: PushDetail): string {
  // The app reads the end time as a string of digits.
  const written: Record<DetailMember, unknown> = { ...detail, endTime: String(detail.endTime) };
  return JSON.stringify([Object.fromEntries(detailMemberNames.map((name) => [name, written[name]]))]);
}

/** The data of a push message saying this. */
export function pushData(content: PushContent): PushData {
  const written: PushData = { ...content, detail: detailText(content.detail) };
  return Object.fromEntries(pushDataKeyNames.map((key) => [key, written[key]])) as PushData;
}

// ---- reading --------------------------------------------------------------------------------

/** The keys of a message's data the app reads; any other key is left alone, a missing one is absent. */
export function readPushData(data: Readonly<Record<string, string>>): Partial<PushData> {
  const read: Partial<PushData> = {};
  for (const key of pushDataKeyNames) {
    const value = data[key];
    if (value !== undefined) read[key] = value;
  }
  return read;
}

/**
 * The decoded detail. Members are kept as decoded, since a shop may send anything; each reader
 * turns them into what it needs. The notification's number is kept as written (a `JsonNumber`):
 * decoded, a whole number above 2^53 would turn into a neighbour.
 */
export type NotificationDetail = { readonly [Member in DetailMember]: unknown };

/** The member kept as its JSON text writes it. */
const keptAsWritten: DetailMember = "notifId";

/** Null for anything but a JSON list that starts with an object: such a payload cannot be acted upon. */
export function readDetail(detail: string | null | undefined): NotificationDetail | null {
  if (typeof detail !== "string") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(detail);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const first: unknown = decoded[0];
  if (!isJsonObject(first)) return null;
  const objectText = listItems(detail).items[0] ?? "";
  return Object.fromEntries(
    detailMemberNames.map((name) => [name, name === keptAsWritten ? exactMember(first, objectText, name) : first[name]]),
  ) as NotificationDetail;
}
