import type { ExecutionContext } from "../execution-context";
import { showAlertDialog2 } from "../dialogs/message-dialog";
import { describeError, log } from "../log";

/** Opens the application's page in the store; when nothing can open it, says so in the message dialog. */
export async function gotoBazar(ctx: ExecutionContext): Promise<void> {
  log(ctx, "neeed Update");
  try {
    await ctx.platform.launcher.launchIntent({ action: "action_view", data: `bazaar://details?id=${ctx.AppState.bazarAppId}` });
    log(ctx, "USER BACK TO YOUR APP");
  } catch (error) {
    log(ctx, `store page not opened: ${describeError(error)}`);
    const context = ctx.AppState.navigatorKey.currentContext;
    if (context) showAlertDialog2(ctx, ".لطفا برنامه را از کافه بازار  به روز نمایید ", context);
  }
}
