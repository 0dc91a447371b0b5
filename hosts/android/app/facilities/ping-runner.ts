/*
 * Runs ping through the native module and turns its shared events into one object per run. Each
 * start takes a new run number, and its listeners ignore events with another number. Lines go into
 * a queue; the exit event ends that queue and settles the exit code.
 */
import { LineQueue } from '../../../../src/platform/line-queue';
import type { ProcessRunner, RunningProcess } from '../../../../src/platform/process-runner';
import type { PingExit, PingLine, Spec as PingModule } from '../native/NativeStorefrontPing';

/** The parts of the native module the runner uses (a test double provides the same). */
export type PingNative = Pick<PingModule, 'start' | 'interrupt'> & {
  onLine(listener: (event: PingLine) => void): { remove(): void };
  onExit(listener: (event: PingExit) => void): { remove(): void };
};

/** The process facility of this device: it runs the system's ping and nothing else. */
export class NativePingRunner implements ProcessRunner {
  private nextRun = 1;

  constructor(private readonly native: () => PingNative) {}

  async start(command: string, args: readonly string[], env: Record<string, string> = {}): Promise<RunningProcess> {
    if (command !== 'ping') throw new Error(`this device runs only ping, not ${command}`);
    const native = this.native();
    const run = this.nextRun++;
    const lines = new LineQueue();
    let running = true;
    // The promise below replaces this at once, before a listener can call it.
    let settle: (code: number | null) => void = () => undefined;
    const exitCode = new Promise<number | null>((resolve) => (settle = resolve));
    // Subscribed before the native start, since a run's events can arrive before that call
    // resolves and would otherwise be lost.
    const subscriptions = [
      native.onLine((event) => {
        if (event.run === run) lines.push(event.line);
      }),
      native.onExit((event) => {
        if (event.run !== run) return;
        running = false;
        for (const subscription of subscriptions) subscription.remove();
        lines.end();
        // The status means nothing after a signal, so the code is null.
        settle(event.signalled ? null : event.status);
      }),
    ];
    try {
      await native.start(run, [...args], Object.entries(env).map(([name, value]) => `${name}=${value}`));
    } catch (error) {
      // A normal end removes the listeners in the exit handler; a failed start has to do it here.
      for (const subscription of subscriptions) subscription.remove();
      throw error;
    }
    const interrupt = () => {
      // Once the exit event has arrived, interrupting does nothing.
      if (running) native.interrupt(run);
    };
    return { lines: lines.iterate(interrupt), exitCode, interrupt };
  }
}
