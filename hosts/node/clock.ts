import { HostClock } from "../../src/platform/host-clock";

/** The system clock, with microseconds from the high-resolution timer. */
export class NodeClock extends HostClock<ReturnType<typeof setTimeout>> {
  constructor() {
    super({ setTimeout, clearTimeout });
  }

  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
}
