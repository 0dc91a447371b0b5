/*
 * Pushes a modal dialog that offers closing or a trip to the store; checkVerfromWeb shows it when
 * a newer version is not forced.
 */
import type { ExecutionContext } from "../execution-context";
import { DialogColors, dialogButton, spacerButton } from "../dialogs/dialog-button";
import { startWithoutWaiting } from "../log";
import type { BuildContext } from "../toolkit/navigator";
import { gotoBazar } from "./goto-bazar";

/** The update dialog. It stays open after "آپدیت", so the user can go to the store again. */
export function showAlertDialog3(ctx: ExecutionContext, context: BuildContext): void {
  // No options are passed, so barrierDismissible defaults to true and a tap outside closes it too.
  // The promise settles only once the route is removed, hence nothing waits for it. Buttons
  // respond only on the topmost route, so pop() here removes this dialog.
  context.navigator
    .showDialog((dialogContext) => ({
      type: "dialog",
      title: { type: "text", text: "بروز رسانی", align: "center" },
      content: {
        type: "column",
        shrinkWrap: true,
        children: [{ type: "text", text: "نسخه جدید اپلیکیشن منتشر شد. لطفا بروز رسانی کنید ", align: "right" }],
      },
      actions: [
        dialogButton("بستن", DialogColors.red, () => dialogContext.navigator.pop()),
        spacerButton(),
        dialogButton("آپدیت", DialogColors.green, () => startWithoutWaiting(ctx, () => gotoBazar(ctx), "store redirect")),
      ],
    }))
    .catch(() => undefined);
}
