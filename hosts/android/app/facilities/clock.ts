import type { Clock, Timer } from '../../../../src/platform/clock';

export class NativeClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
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
