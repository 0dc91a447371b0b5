import { startWithoutWaiting } from "./log";
import type { BuildContext } from "./toolkit/navigator";

/** The names of the application's screens: every screen change is a push of one of them. */
export type RouteName = "web" | "not" | "reset";

/** Pushes a screen from `context` without waiting; screens are never removed, so nobody waits. */
export function pushRoute(context: BuildContext, name: RouteName): void {
  startWithoutWaiting(() => context.navigator.pushNamed(name), `push "${name}"`);
}
