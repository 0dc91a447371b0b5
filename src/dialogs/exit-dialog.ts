import type { ExecutionContext } from "../execution-context";
import type { BuildContext } from "../toolkit/navigator";
import { DialogColors, dialogButton, spacerButton } from "./dialog-button";

/** The exit dialog: asks whether to leave the application. */
export function showAlertDialog(ctx: ExecutionContext, context: BuildContext): void {
  context.navigator
    .showDialog((dialogContext) => ({
      type: "dialog",
      title: null,
      content: { type: "text", text: "می خوای از برنامه خارج شی؟", align: "center" },
      actions: [
        // Nothing to tidy first: the context ends on the spot, dialog and all.
        dialogButton("خروج از ورنل ", DialogColors.red, () => ctx.platform.app.exit(0)),
        spacerButton(),
        dialogButton("   انصراف   ", DialogColors.green, () => dialogContext.navigator.pop()),
      ],
    }))
    .catch(() => undefined);
}
