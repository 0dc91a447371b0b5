import type { ExecutionContext } from "../execution-context";
import type { FileSelectorParams, WebViewController } from "../platform/web-view";
import { fileUri } from "./file-uri";

/** Installs the file-chooser hook where the web view leaves file inputs to the app. */
export async function addFileSelectionListener(ctx: ExecutionContext, controller: WebViewController): Promise<void> {
  await controller.setOnShowFileSelector?.((params) => answerFileInput(ctx, params));
}

/**
 * The file-chooser hook: answers every file input with one file of any type, whatever the input
 * asks for; [] when none is chosen.
 */
export async function answerFileInput(ctx: ExecutionContext, _params: FileSelectorParams): Promise<string[]> {
  const picked = await ctx.platform.filePicker.pickFiles({
    allowMultiple: false,
    type: "any",
  });
  const path = picked?.[0]?.path;
  return path ? [fileUri(path)] : [];
}

/** `answerFileInput` under its documented name; it serves every host. */
export const _androidFilePicker = answerFileInput;
