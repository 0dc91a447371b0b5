import { JsonNumber } from "./notif-id";
import { readDetail, readPushData, type NotificationDetail } from "./push-data";

export type { NotificationDetail } from "./push-data";

/** The end of validity in epoch seconds, or null unless "endTime" is a string holding a whole number. */
export function endTimeOf(detail: NotificationDetail): number | null {
  const value = detail.endTime;
  if (typeof value !== "string" || !/^[+-]?[0-9]+$/.test(value)) return null;
  return Number(value);
}

/** The end time itself still counts as current. */
export function isCurrent(endTime: number, now: number): boolean {
  return now <= endTime;
}

/**
 * The text form of a decoded value, as reports and `openText` carry it: a string unchanged, a
 * number in its shortest decimal form, a missing or null value as "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (value instanceof JsonNumber) return value.textForm();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A member that must be text to be used; anything else counts as absent. */
export function textOrAbsent(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A push message whose payload can be acted upon: decoded, with its end time. */
export interface UsableMessage {
  /** The "detail" text as it came, handed to the notification as its payload. */
  detailText: string;
  detail: NotificationDetail;
  endTime: number;
}

/** The usable payload of a push message's data, or null when it must be dropped. */
export function usableMessage(data: Readonly<Record<string, string>>): UsableMessage | null {
  const detailText = readPushData(data).detail;
  if (detailText === undefined) return null;
  const detail = readDetail(detailText);
  if (!detail) return null;
  const endTime = endTimeOf(detail);
  return endTime === null ? null : { detailText, detail, endTime };
}
