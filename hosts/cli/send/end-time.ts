import { SettingError } from "../../../src/config";

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86_400 };

/** "90", "90s", "30m", "2h", "7d": seconds. */
export function durationSeconds(text: string, flag: string): number {
  const found = /^(\d{1,9})([smhd]?)$/.exec(text.trim());
  if (!found) throw new SettingError(`--${flag} must be a duration such as 90s, 30m, 2h or 7d (got ${JSON.stringify(text)})`);
  return Number(found[1]) * UNITS[found[2] || "s"]!;
}

/** "1767225600" (seconds since 1970) or a date and time with its zone, such as 2026-12-31T20:30:00Z: seconds since 1970. */
export function momentSeconds(text: string, flag: string): number {
  if (/^\d{1,12}$/.test(text)) return Number(text);
  // A time without its zone would be read in this machine's zone, which a phone elsewhere does not share.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    const ms = Date.parse(text);
    if (!Number.isNaN(ms)) return Math.floor(ms / 1000);
  }
  throw new SettingError(`--${flag} must be seconds since 1970 or a date and time with its zone, such as 2026-12-31T20:30:00Z (got ${JSON.stringify(text)})`);
}

/** The message's end time from --ends-in or --ends-at (an hour from now when neither is given). */
export function endTimeFrom(endsIn: string | undefined, endsAt: string | undefined, nowSeconds: number): number {
  if (endsIn !== undefined && endsAt !== undefined) throw new SettingError("give --ends-in or --ends-at, not both");
  if (endsAt !== undefined) return momentSeconds(endsAt, "ends-at");
  return nowSeconds + durationSeconds(endsIn ?? "1h", "ends-in");
}
