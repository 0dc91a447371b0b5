import type { Clock, Timer } from "../../src/platform/clock";

/** The system clock, with microseconds from the high-resolution timer. */
export class NodeClock implements Clock {
  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  localOffsetMinutes(epochMillis: number): number {
    return -new Date(epochMillis).getTimezoneOffset();
  }

  timer(milliseconds: number): Timer {
    let handle: ReturnType<typeof setTimeout> | undefined;
    const elapsed = new Promise<void>((resolve) => {
      handle = setTimeout(resolve, Math.max(0, milliseconds));
    });
    return { elapsed, cancel: () => clearTimeout(handle) };
  }
}
