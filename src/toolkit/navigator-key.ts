import type { BuildContext, Navigator } from "./navigator";

/** The one global handle on the application's navigator. */
export class NavigatorKey {
  private navigator: Navigator | null = null;

  /** The navigator's context, or null before the application root is built (and in contexts without UI). */
  get currentContext(): BuildContext | null {
    return this.navigator?.context ?? null;
  }

  attach(navigator: Navigator | null): void {
    this.navigator = navigator;
  }
}
