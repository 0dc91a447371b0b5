import { AppState } from "../app-state";
import { showAlertDialog2 } from "../dialogs/message-dialog";
import { describeError, log } from "../log";
import { platform } from "../platform";

/** Opens the application's page in the store; when nothing can open it, says so in the message dialog. */
export async function gotoBazar(): Promise<void> {
  log("neeed Update");
  try {
    await platform().launcher.launchIntent({ action: "action_view", data: `bazaar://details?id=${AppState.bazarAppId}` });
    log("USER BACK TO YOUR APP");
  } catch (error) {
    log(`store page not opened: ${describeError(error)}`);
    const context = AppState.navigatorKey.currentContext;
    if (context) showAlertDialog2(".لطفا برنامه را از کافه بازار  به روز نمایید ", context);
  }
}
