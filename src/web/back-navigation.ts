import { AppState } from "../app-state";
import { showAlertDialog } from "../dialogs/exit-dialog";
import { describeError, log, startWithoutWaiting } from "../log";
import type { WebViewController } from "../platform/web-view";
import { pushRoute } from "../routes";
import type { BuildContext } from "../toolkit/navigator";

/**
 * The web screen's back hook: steps back through the page history, returns to the home page, or
 * asks whether to leave. Always answers that the screen must not be closed.
 */
export async function _exitApp(context: BuildContext, controller: WebViewController): Promise<boolean> {
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch (error) {
    log(`back: page history not available: ${describeError(error)}`);
    return false;
  }
  // Read after the answer: a URL change that arrived meanwhile counts.
  const onHomePage = AppState.currentUrl === AppState.baseUrl;
  try {
    if (canGoBack && !onHomePage) {
      log("onwill goback");
      startWithoutWaiting(() => controller.goBack(), "go back");
    } else if (onHomePage) {
      showAlertDialog(context);
    } else {
      AppState.currentUrl = AppState.baseUrl;
      pushRoute(context, "web");
    }
  } catch (error) {
    log(`back failed: ${describeError(error)}`);
  }
  return false;
}
