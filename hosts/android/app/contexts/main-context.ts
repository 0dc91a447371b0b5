/*
 * Starts the application core once per JavaScript runtime and hands its screen and web views to
 * the caller, which gets them at once while start-up continues asynchronously.
 */
import { startApplication } from '../../../../src/main';
import { describeError } from '../../../../src/error-text';
import { randomToken } from '../facilities/random';
import { ReactNativeUi } from '../ui/react-native-ui';
import { NativeWebViews } from '../web/web-view-controller';
import { deployment } from './deployment';
import { createPlatform } from './facilities';

export interface MainContext {
  ui: ReactNativeUi;
  webViews: NativeWebViews;
}

let started: MainContext | null = null;

/** The app's own execution context: started once, when the app's screen first comes up. */
export function startMainContext(): MainContext {
  if (started) return started;
  const ui = new ReactNativeUi();
  const webViews = new NativeWebViews(randomToken, (what, error) =>
    console.log(`${what} failed: ${describeError(error)}`),
  );
  // Stored before start-up begins, so a repeated call gets this same pair. A rejected start is
  // only logged: started stays set, and calling again does not retry.
  started = { ui, webViews };
  startApplication(createPlatform(ui, webViews), deployment).catch((error: unknown) =>
    console.log(`the app did not start: ${describeError(error)}`),
  );
  return started;
}
