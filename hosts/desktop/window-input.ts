import { describeError } from "../../src/error-text";
import type { DeviceControls } from "./control/device-controls";
import type { WindowInput } from "./device-window";
import { checkFile } from "./facilities/file-picker-answers";

/**
 * What a person does in the window, as the device's verbs started without waiting: the window
 * waits for nothing, so what fails is logged here.
 */
export function windowInput(device: DeviceControls, log: (line: string) => void): WindowInput {
  const start = (what: string, work: () => Promise<unknown>) => {
    work().catch((error: unknown) => log(`${what} failed: ${describeError(error)}`));
  };
  return {
    // A press that ends the app (its exit button) rejects: there is nothing to tell.
    press: (contextId, routeId, path) => void device.pressButton(contextId, routeId, path).catch(() => undefined),
    tapBarrier: (contextId) => void device.tapBarrier(contextId).catch(() => undefined),
    back: () => start("back", () => device.back()),
    home: () => device.background(),
    launchApp: () => start("launch", () => device.launch()),
    swipeAway: (contextId) =>
      start("swiping the app away", async () => {
        if (device.mainContextId === contextId) await device.stop();
      }),
    tapNotification: (id) => start("notification tap", () => device.tapNotification(id)),
    clearNotifications: () => void device.clearNotifications(),
    answerPrompt: (id, answer) => {
      if ("path" in answer) {
        try {
          checkFile(answer.path);
        } catch (error) {
          // The chooser stays up for a better answer.
          log(`file not taken: ${describeError(error)}`);
          return;
        }
      }
      device.answerPrompt(id, answer);
    },
  };
}
