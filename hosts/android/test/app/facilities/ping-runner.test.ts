/*
 * Runs the ping facility on the real ping program over loopback, so that arguments, streamed
 * lines, exit status and signals meet ping's own behaviour. The runner gets its native module from
 * a function; here that returns a SpawnedPing, which records what was started and which signals
 * were sent. A run offers its output as an async iteration and its end as the exitCode promise.
 */
import { pingArguments } from '../../../../../src/connectivity/ping';
import { classifyPingLine } from '../../../../../src/connectivity/ping-lines';
import { NativePingRunner } from '../../../app/facilities/ping-runner';
import { SpawnedPing } from '../support/spawned-ping';

describe('the ping facility against the real ping', () => {
  test('runs ping with the probe\'s exact arguments and the C locale, and streams its reply', async () => {
    const native = new SpawnedPing();
    const runner = new NativePingRunner(() => native);
    const process = await runner.start('ping', pingArguments('127.0.0.1'), { LC_ALL: 'C' });
    const results = [];
    for await (const line of process.lines) {
      // Lines that classifyPingLine has no result for are skipped, so what remains is the one
      // reply and the closing summary.
      const result = classifyPingLine(line);
      if (result) results.push(result.kind);
    }
    // An option and its value travel as one argument with the space inside, as in "-W 2", and the
    // environment as NAME=value strings.
    expect(native.started).toEqual([
      { args: ['-O', '-n', '-W 2', '-i 1', '-t 255', '-c 1', '127.0.0.1'], environment: ['LC_ALL=C'] },
    ]);
    expect(results).toEqual(['reply', 'summary']);
    expect(await process.exitCode).toBe(0);
    expect(native.signals).toEqual([]);
  });

  test('a reader that stops early interrupts ping with SIGINT, which ping answers with its statistics', async () => {
    const native = new SpawnedPing();
    const runner = new NativePingRunner(() => native);
    // A thousand pings 0.2 seconds apart would take about 200 seconds, so an exit soon after the
    // first reply can only come from the interruption.
    const process = await runner.start('ping', ['-n', '-i', '0.2', '-c', '1000', '127.0.0.1'], { LC_ALL: 'C' });
    for await (const line of process.lines) {
      // Leaving the loop calls the iterator's return method, which is how the runner learns that
      // the reader has stopped.
      if (classifyPingLine(line)?.kind === 'reply') break;
    }
    // ping ends normally on SIGINT (status 0 after replies); any other signal would end it unreported.
    expect(await process.exitCode).toBe(0);
    expect(native.signals).toEqual(['SIGINT']);
  });

  test('interrupting a run that has ended sends nothing', async () => {
    const native = new SpawnedPing();
    const process = await new NativePingRunner(() => native).start('ping', pingArguments('127.0.0.1'), {});
    // Waits for the end first; without this the interrupt could still meet a running ping and send
    // its signal.
    await process.exitCode;
    process.interrupt();
    expect(native.signals).toEqual([]);
  });

  test('refuses any other executable', async () => {
    const native = new SpawnedPing();
    await expect(new NativePingRunner(() => native).start('sh', ['-c', 'true'])).rejects.toThrow(/runs only ping/);
    // The name is refused before the native module is asked to start anything.
    expect(native.started).toEqual([]);
  });

  test('rejects when the native module cannot start ping, leaving no listener behind', async () => {
    const native = new SpawnedPing();
    // Replaces start on this one instance, so the run fails before there is a process or an exit
    // to report.
    native.start = () => Promise.reject(new Error('ping could not be started: /system/bin/ping is missing'));
    await expect(new NativePingRunner(() => native).start('ping', ['127.0.0.1'])).rejects.toThrow(/could not be started/);
    // The cast reaches the listener sets, which the type does not offer. With no exit event to
    // come, the runner has to remove its line and exit listeners itself; a sum of zero shows that
    // both sets are empty.
    const spied = native as unknown as { lineListeners: Set<unknown>; exitListeners: Set<unknown> };
    expect(spied.lineListeners.size + spied.exitListeners.size).toBe(0);
  });
});
