/** What became of a notification, as the service is told. */
export type ReportStatus = "deliver" | "outDate" | "open";

import { notifIdJson } from "./notif-id";

/** One report as it is posted; every field is text. */
export interface StatusReport {
  notifId: string;
  /** Null is the absent token, which cannot be sent. */
  token: string | null;
  status: ReportStatus;
  /** Floor of the current epoch seconds, in decimal digits. */
  ts: string;
}

/** One entry of the report queue kept by the background handler. */
export interface QueueEntry {
  /** The payload's "notifId" as decoded (a number as a `JsonNumber`); null when it had none. */
  notifId: unknown;
  token: string;
  status: "deliver" | "outDate";
  /** Floor of the epoch seconds when the entry was made. */
  ts: number;
}

/** A queue entry built with its members in the stored order. */
export function queueEntry(notifId: unknown, token: string, status: "deliver" | "outDate", ts: number): QueueEntry {
  return { notifId: notifId === undefined ? null : notifId, token, status, ts };
}

/** One entry as the queue file holds it: JSON with the members in their order and no white space. */
export function encodeEntry(entry: QueueEntry): string {
  const { notifId, token, status, ts } = entry;
  return `{"notifId":${notifIdJson(notifId)},"token":${JSON.stringify(token)},"status":${JSON.stringify(status)},"ts":${JSON.stringify(ts)}}`;
}

/** The queue file's content for entries given as their JSON texts: a list, oldest first, with no white space. */
export function encodeQueue(items: readonly string[]): string {
  return `[${items.join(",")}]`;
}
