import { Navigator } from "../../src/toolkit/navigator";
import type { TestPlatform } from "./fake-platform";

/**
 * A mounted navigator whose "web" route stands for the web screen: each push records the
 * address it would load. One "web" screen is shown to start with.
 */
export function mountWebNavigator(test: TestPlatform): { navigator: Navigator; loaded: string[] } {
  const loaded: string[] = [];
  const navigator = new Navigator(
    {
      web: () => ({
        init: () => loaded.push(test.ctx.AppState.currentUrl),
        build: () => ({ type: "text", text: "web screen" }),
      }),
    },
    () => test.ui.screenSize(),
  );
  test.ctx.AppState.navigatorKey.attach(navigator);
  test.ui.mount(navigator);
  navigator.pushNamed("web").catch(() => undefined);
  loaded.length = 0;
  return { navigator, loaded };
}
