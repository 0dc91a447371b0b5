import type { UiHost } from "../platform/ui";
import { Navigator, type RouteBuilder } from "./navigator";
import type { NavigatorKey } from "./navigator-key";

/** The application root: routes, first route and the settings the host honours. */
export interface AppRoot {
  navigatorKey: NavigatorKey;
  routes: Readonly<Record<string, RouteBuilder>>;
  initialRoute: string;
  title: string;
}

/** Builds the navigator of the root, shows its initial route and hands it to the host. */
export function runApp(root: AppRoot, ui: UiHost): Navigator {
  const navigator = new Navigator(root.routes, () => ui.screenSize());
  root.navigatorKey.attach(navigator);
  ui.mount(navigator, { title: root.title });
  navigator.pushNamed(root.initialRoute).catch(() => undefined);
  return navigator;
}
