/*
 * Spawns the ping program as a child process for each run number and passes its output lines and
 * its end on to the registered listeners. start resolves once the process has spawned and files
 * the child under its run, where interrupt finds it until the close event takes it out. Events are
 * not kept for later listeners, so register them before calling start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { PingExit, PingLine } from '../../../app/native/NativeStorefrontPing';
import type { PingNative } from '../../../app/facilities/ping-runner';

type Listener<T> = (event: T) => void;

/**
 * A stand-in for the native ping module that does what the Kotlin module does, with Node: runs
 * the real ping with exactly the arguments, the given environment added, output merged into
 * lines, SIGINT on interrupt.
 */
export class SpawnedPing implements PingNative {
  readonly started: { args: string[]; environment: string[] }[] = [];
  readonly signals: NodeJS.Signals[] = [];
  private readonly lineListeners = new Set<Listener<PingLine>>();
  private readonly exitListeners = new Set<Listener<PingExit>>();
  private readonly children = new Map<number, ChildProcess>();

  start(run: number, args: readonly string[], environment: readonly string[]): Promise<void> {
    this.started.push({ args: [...args], environment: [...environment] });
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const entry of environment) {
      const equals = entry.indexOf('=');
      // The first equals sign splits the entry, so a value may hold more of them: A=b=c sets A to
      // b=c.
      env[entry.slice(0, equals)] = entry.slice(equals + 1);
    }
    return new Promise((resolve, reject) => {
      const child = spawn('ping', [...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.once('error', reject);
      child.once('spawn', () => {
        this.children.set(run, child);
        resolve();
      });
      let partial = '';
      // Both pipes feed one buffer, so the unfinished rest is flushed at the second end, not the
      // first.
      let open = 2;
      const take = (chunk: Buffer | null) => {
        const pieces = (partial + (chunk ? chunk.toString('utf8') : '')).split('\n');
        // The chunks "ab\ncd" and "e\n" give the lines "ab" and "cde"; "cd" waits here in between.
        partial = chunk ? pieces.pop() ?? '' : '';
        for (const line of pieces) {
          // Blank lines inside the output are passed on, but an empty rest at the end is no line.
          if (chunk || line !== '') this.emit(this.lineListeners, { run, line: line.replace(/\r$/, '') });
        }
      };
      for (const stream of [child.stdout, child.stderr]) {
        stream.on('data', take);
        stream.on('end', () => {
          if (--open === 0) take(null);
        });
      }
      child.once('close', (status, signal) => {
        this.children.delete(run);
        // Node gives a null status when a signal ended the process, which becomes -1 with
        // signalled true.
        this.emit(this.exitListeners, { run, status: status ?? -1, signalled: signal !== null });
      });
    });
  }

  interrupt(run: number): void {
    const child = this.children.get(run);
    if (!child) return;
    this.signals.push('SIGINT');
    child.kill('SIGINT');
  }

  onLine(listener: Listener<PingLine>) {
    this.lineListeners.add(listener);
    return {
      remove: () => {
        this.lineListeners.delete(listener);
      },
    };
  }

  onExit(listener: Listener<PingExit>) {
    this.exitListeners.add(listener);
    return {
      remove: () => {
        this.exitListeners.delete(listener);
      },
    };
  }

  private emit<T>(listeners: Set<Listener<T>>, event: T): void {
    // Iterates over a copy, so a listener may remove itself or others while being called.
    for (const listener of [...listeners]) listener(event);
  }
}
