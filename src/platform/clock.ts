/** Wall clock. */
export interface Clock {
  /** Microseconds since the Unix epoch, a whole number. */
  nowMicros(): number;
  /** Offset of local time from UTC in minutes (local = UTC + offset) at the given epoch milliseconds. */
  localOffsetMinutes(epochMillis: number): number;
  /** Resolves once at least `millis` milliseconds of real time have passed. */
  delay(millis: number): Promise<void>;
}
