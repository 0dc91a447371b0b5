import RNRestart from 'react-native-restart';
import type { AppControl } from '../../../../src/platform/app-control';
import NativeStorefrontExit from '../native/NativeStorefrontExit';

export class NativeAppControl implements AppControl {
  /** The library ends the process and starts the app anew, so start-up sees every starting value. */
  async restart(): Promise<void> {
    RNRestart.restart();
  }

  exit(code: number): never {
    NativeStorefrontExit.exit(code);
    throw new Error('the process outlived its exit');
  }
}
