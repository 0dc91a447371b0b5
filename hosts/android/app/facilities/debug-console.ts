import type { DebugConsole } from '../../../../src/platform/debug-console';

/** The debug lines go to the device log (logcat, tag ReactNativeJS). */
export class NativeDebugConsole implements DebugConsole {
  write(line: string): void {
    console.log(line);
  }
}
