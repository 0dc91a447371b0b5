/*
 * Gives the shared clock the runtime's timers and the wall-clock time, in whole-millisecond steps.
 */
import { HostClock } from '../../../../src/platform/host-clock';

export class NativeClock extends HostClock<ReturnType<typeof setTimeout>> {
  constructor() {
    super({ setTimeout, clearTimeout });
  }

  nowMicros(): number {
    return Date.now() * 1000;
  }
}
