import type { Color, ViewNode } from "../toolkit/nodes";

/** Button colours by role; the label is white on every one. */
export const DialogColors = {
  /** Leave or dismiss. */
  red: 0xfff32121,
  /** The safe or recommended choice. */
  green: 0xff107218,
  /** The empty spacer between the two. */
  white: 0xffffffff,
  label: 0xffffffff,
} as const;

/** A dialog button: filled background, white label, the same in every state. */
export function dialogButton(label: string, background: Color, onPressed: () => void): ViewNode {
  return { type: "textButton", label, background, foreground: DialogColors.label, onPressed };
}

/** The enabled spacer button that does nothing when pressed. */
export function spacerButton(): ViewNode {
  return dialogButton("", DialogColors.white, () => undefined);
}
