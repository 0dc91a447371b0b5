import { buttonMeant, buttonsOf } from "../../src/toolkit/snapshot";
import type { AppContext } from "./app-contexts";
import type { PressResult } from "./control/device-controls";

/**
 * Presses the button a label means on the topmost route of the app in front: the one of exactly
 * that label, or the one it fits but for its spaces. "ended" when the press ended the app's
 * context (the exit button).
 */
export async function pressLabelOn(front: AppContext | null, label: string): Promise<PressResult> {
  const route = front?.snapshot?.routes.at(-1);
  if (!front || !route) return { outcome: "not-found", labels: [] };
  const meant = buttonMeant(route.view, label);
  if (!meant) return { outcome: "not-found", labels: buttonsOf(route.view).map((button) => button.label) };
  if ("ambiguous" in meant) return { outcome: "ambiguous", labels: meant.ambiguous.map((button) => button.label) };
  const { button } = meant;
  try {
    return { outcome: await front.input.press(route.id, button.path), label: button.label };
  } catch (error) {
    if (front.context.running) throw error;
    return { outcome: "ended", label: button.label, end: await front.context.ended };
  }
}
