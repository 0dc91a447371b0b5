import type { ExecutionContext } from "./execution-context";
import { startWithoutWaiting } from "./log";
import type { BuildContext } from "./toolkit/navigator";

/** The names of the application's screens: every screen change is a push of one of them. */
export type RouteName = "web" | "not" | "reset";

/** Pushes a screen from `context` without waiting; screens are never removed, so nobody waits. */
export function pushRoute(ctx: ExecutionContext, context: BuildContext, name: RouteName): void {
  startWithoutWaiting(ctx, () => context.navigator.pushNamed(name), `push "${name}"`);
}
