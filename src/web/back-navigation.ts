import type { ExecutionContext } from "../execution-context";
import { showAlertDialog } from "../dialogs/exit-dialog";
import { describeError, log, startWithoutWaiting } from "../log";
import type { WebViewController } from "../platform/web-view";
import { pushRoute } from "../routes";
import type { BuildContext } from "../toolkit/navigator";

/**
 * The web screen's back hook: steps back through the page history, returns to the home page, or
 * asks whether to leave. Always answers that the screen must not be closed.
 */
export async function _exitApp(ctx: ExecutionContext, context: BuildContext, controller: WebViewController): Promise<boolean> {
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch (error) {
    log(ctx, `back: page history not available: ${describeError(error)}`);
    return false;
  }
  // Read after the answer: a URL change that arrived meanwhile counts.
  const onHomePage = ctx.AppState.currentUrl === ctx.AppState.baseUrl;
  try {
    if (canGoBack && !onHomePage) {
      log(ctx, "onwill goback");
      startWithoutWaiting(ctx, () => controller.goBack(), "go back");
    } else if (onHomePage) {
      showAlertDialog(ctx, context);
    } else {
      ctx.AppState.currentUrl = ctx.AppState.baseUrl;
      pushRoute(ctx, context, "web");
    }
  } catch (error) {
    log(ctx, `back failed: ${describeError(error)}`);
  }
  return false;
}
