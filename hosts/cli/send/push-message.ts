import { MAX_TTL_SECONDS } from "../../../services/push-relay/send-request";

/** Held no longer than the message is current: one that arrives later is only reported out of date. */
export function ttlSeconds(endTime: number, nowSeconds: number): number {
  return Math.min(MAX_TTL_SECONDS, Math.max(0, endTime - nowSeconds));
}

/** One send: to whom, the data (the push-data contract's wire form), and whether only to check it. */
export interface PushRequest {
  token: string;
  data: Record<string, string>;
  ttlSeconds: number;
  dryRun: boolean;
}

/** The message's name, or the service's refusal in words. */
export type SendOutcome = { name: string } | { refused: string };
