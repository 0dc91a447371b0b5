import type { Clock } from "../../src/platform/clock";

/** The system clock, with microseconds from the high-resolution timer. */
export class NodeClock implements Clock {
  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  localOffsetMinutes(epochMillis: number): number {
    return -new Date(epochMillis).getTimezoneOffset();
  }

  delay(millis: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, millis));
  }
}
