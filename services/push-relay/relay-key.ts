import { randomBytes } from "node:crypto";

/** A fresh bearer key for a relay started for this run only; never built in, never reused. */
export function newRelayKey(): string {
  return randomBytes(24).toString("base64url");
}
