import type { ExecutionContext } from "../execution-context";
import { showMessageDialog } from "../dialogs/message-dialog";
import { describeError } from "../error-text";
import { log } from "../log";
import { logLines } from "../log-lines";

/** The store redirect: opens the app's page in the Bazaar store; when nothing can open it, says so in the message dialog. */
export async function gotoBazar(ctx: ExecutionContext): Promise<void> {
  log(ctx, logLines.storeRedirect);
  try {
    await ctx.platform.launcher.launchIntent({ data: `bazaar://details?id=${ctx.AppState.bazarAppId}` });
    log(ctx, logLines.backFromStore);
  } catch (error) {
    log(ctx, `store page not opened: ${describeError(error)}`);
    const context = ctx.AppState.navigatorKey.currentContext;
    if (context) showMessageDialog(ctx, ".لطفا برنامه را از کافه بازار  به روز نمایید ", context);
  }
}
