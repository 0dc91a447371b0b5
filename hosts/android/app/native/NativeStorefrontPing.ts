import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type PingLine = {
  run: CodegenTypes.Int32;
  line: string;
};

export type PingExit = {
  run: CodegenTypes.Int32;
  /** The exit status; meaningless when `signalled`. */
  status: CodegenTypes.Int32;
  signalled: boolean;
};

/**
 * Runs the system's ping: only that executable, with exactly the given arguments, never through
 * a command line a shell would read. Each run is named by the caller, so its events can be told
 * apart before start resolves.
 */
export interface Spec extends TurboModule {
  /** Starts one run; rejects when ping cannot be started. `environment` holds NAME=value entries. */
  start(run: CodegenTypes.Int32, args: ReadonlyArray<string>, environment: ReadonlyArray<string>): Promise<void>;
  /** Sends SIGINT to the run's process while it still runs. */
  interrupt(run: CodegenTypes.Int32): void;
  /** Standard output and standard error together, one event per line, in arrival order. */
  readonly onLine: CodegenTypes.EventEmitter<PingLine>;
  /** After the last line of a run. */
  readonly onExit: CodegenTypes.EventEmitter<PingExit>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('StorefrontPing');
