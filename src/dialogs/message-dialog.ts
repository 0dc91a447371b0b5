import type { ExecutionContext } from "../execution-context";
import type { BuildContext } from "../toolkit/navigator";
import { DialogColors, dialogButton } from "./dialog-button";

/** The message dialog: the text, right-aligned, and one red close button. */
export function showMessageDialog(ctx: ExecutionContext, message: string, context: BuildContext): void {
  context.navigator
    .showDialog((dialogContext) => ({
      type: "dialog",
      title: null,
      content: { type: "column", shrinkWrap: true, children: [{ type: "text", text: message, align: "right" }] },
      actions: [
        dialogButton("بستن", DialogColors.red, () => {
          ctx.AppState.launchMode = "";
          dialogContext.navigator.pop();
        }),
      ],
    }))
    .catch(() => undefined);
}

/** `showMessageDialog` under its documented name (the second of the app's dialogs). */
export const showAlertDialog2 = showMessageDialog;
