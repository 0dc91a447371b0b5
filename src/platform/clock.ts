/** Wall clock. */
export interface Clock {
  /** Microseconds since the Unix epoch, a whole number. */
  nowMicros(): number;
  /** Offset of local time from UTC in minutes (local = UTC + offset) at the given epoch milliseconds. */
  localOffsetMinutes(epochMillis: number): number;
}
