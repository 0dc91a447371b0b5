/** The longest the push service holds a message for a device that is away: four weeks. */
const LONGEST_TTL_SECONDS = 28 * 24 * 3600;

/** Held no longer than the message is current: one that arrives later is only reported out of date. */
export function ttlSeconds(endTime: number, nowSeconds: number): number {
  return Math.min(LONGEST_TTL_SECONDS, Math.max(0, endTime - nowSeconds));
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
