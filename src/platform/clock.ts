/** A pending wait on the event loop. */
export interface Timer {
  /** Resolves once the time has passed; never rejects. */
  readonly elapsed: Promise<void>;
  /** Drops the wait so it keeps nothing alive; `elapsed` then never resolves. */
  cancel(): void;
}

/** Wall clock and timers. */
export interface Clock {
  /** Microseconds since the Unix epoch, a whole number. */
  nowMicros(): number;
  /** Offset of local time from UTC in minutes (local = UTC + offset) at the given epoch milliseconds. */
  localOffsetMinutes(epochMillis: number): number;
  /** Starts a wait of about `milliseconds` on the event loop, without blocking it. */
  timer(milliseconds: number): Timer;
}
