import type { ExecutionContext } from "../execution-context";
import { showAlertDialog } from "../dialogs/exit-dialog";
import { describeError } from "../error-text";
import { log, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import type { WebViewController } from "../platform/web-view";
import { pushRoute } from "../routes";
import type { BuildContext } from "../toolkit/navigator";

/**
 * The web screen's back hook, which leaves the app only through the exit dialog. Back moves within
 * the shop: a page back while there is history, to the home page when there is none, and only from
 * the home page to the question whether to leave. The screen itself never closes (always false).
 */
export async function backOnWebScreen(ctx: ExecutionContext, context: BuildContext, controller: WebViewController): Promise<boolean> {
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
      log(ctx, logLines.goingBack);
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

/** `backOnWebScreen` under its documented name; it leaves the app only by the exit dialog. */
export const _exitApp = backOnWebScreen;
