import type { Navigator } from "../toolkit/navigator";
import type { Size } from "../toolkit/size";

/** How the application root asks to be presented. */
export interface AppSettings {
  /** The task title the system shows for the application. */
  title: string;
}

/** The device's user interface: draws the toolkit's state and feeds the user's input back in. */
export interface UiHost {
  /** Start-up asks for permissions and the token before any screen exists; this makes that possible. */
  ensureInitialized(): Promise<void>;
  /**
   * Shows the navigator's routes and overlay from now on, redrawing on every change, and hands the
   * user's presses, barrier taps and back presses to the navigator.
   */
  mount(navigator: Navigator, settings: AppSettings): void;
  /** The screen's size in logical pixels. */
  screenSize(): Size;
}
