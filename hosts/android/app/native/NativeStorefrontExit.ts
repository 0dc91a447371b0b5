import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Ends the app's process. */
export interface Spec extends TurboModule {
  /** Synchronous on purpose: the JavaScript thread waits here until the process is gone. */
  exit(status: CodegenTypes.Int32): boolean;
}

export default TurboModuleRegistry.getEnforcing<Spec>('StorefrontExit');
