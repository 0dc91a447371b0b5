import type { Clock, Timer } from "./clock";

/** A host's own timer pair: the language has no timers of its own, every host running it has these. */
export interface HostTimers<Handle> {
  setTimeout(elapsed: () => void, milliseconds: number): Handle;
  clearTimeout(handle: Handle): void;
}

/** A device's real clock: local time from the language's Date, waits on the host's timers; the host supplies the time. */
export abstract class HostClock<Handle> implements Clock {
  protected constructor(private readonly timers: HostTimers<Handle>) {}

  abstract nowMicros(): number;

  localOffsetMinutes(epochMillis: number): number {
    return -new Date(epochMillis).getTimezoneOffset();
  }

  timer(milliseconds: number): Timer {
    // Called unbound, as the host's own globals expect.
    const { setTimeout: schedule, clearTimeout: unschedule } = this.timers;
    let handle: Handle;
    const elapsed = new Promise<void>((resolve) => {
      handle = schedule(resolve, Math.max(0, milliseconds));
    });
    return { elapsed, cancel: () => unschedule(handle) };
  }
}
