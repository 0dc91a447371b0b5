import { appRoot } from "../../src/main";
import type { RouteName } from "../../src/routes";
import { runApp } from "../../src/toolkit/app";
import type { Navigator } from "../../src/toolkit/navigator";
import type { TestPlatform } from "./fake-platform";

export const testBaseUrl = "https://shop.test/";

/** Mounts the application root on the fake UI, opening on `route`, as start-up's last step does. */
export function mountApp(test: TestPlatform, route: RouteName, currentUrl = `${testBaseUrl}m/test?token=h&mac=1`): Navigator {
  test.ctx.AppState.baseUrl = testBaseUrl;
  test.ctx.AppState.currentUrl = currentUrl;
  return runApp(appRoot(test.ctx, route), test.ui);
}
