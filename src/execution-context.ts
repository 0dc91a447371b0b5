import { startingValues, type ApplicationState } from "./app-state";
import { LoadingScreen } from "./loading/loading-screen";
import type { Platform } from "./platform";
import { NavigatorKey } from "./toolkit/navigator-key";

/**
 * Everything one execution context of the application owns. A host may run two contexts in one
 * JavaScript runtime (the app and a background message handled beside it); each is made fresh,
 * so they share nothing but the text files.
 */
export interface ExecutionContext {
  /** The variables every screen and handler of this context shares, and its `navigatorKey`. */
  readonly AppState: ApplicationState;
  /** The device's facilities as this context reaches them. */
  readonly platform: Platform;
  /** Values masked in every line this context writes (the push token). */
  readonly secrets: Set<string>;
  /** The context's one loading overlay: any number of show and hide calls map onto at most one. */
  readonly loadingScreen: LoadingScreen;
}

/** A new context on these facilities, its state at the starting values. */
export function createExecutionContext(platform: Platform): ExecutionContext {
  return {
    AppState: { ...startingValues(), navigatorKey: new NavigatorKey() },
    platform,
    secrets: new Set(),
    loadingScreen: new LoadingScreen(),
  };
}
