import type { BuildContext } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { LoadingScreenController } from "./loading-screen-controller";
import { TextStream } from "./text-stream";

export const loadingText = "در حال بارگذاری";

const scrimColor = 0x96000000;
const cardColor = 0xffffffff;

/**
 * A loading overlay: any number of show and hide calls map onto at most one overlay. Each execution
 * context has one (its `loadingScreen`).
 */
export class LoadingScreen {
  /** The controller of the overlay now shown, or null when none is. */
  activeController: LoadingScreenController | null = null;

  /** Shows the overlay over the screen of `context`, or refreshes its text when it is already shown. */
  show(context: BuildContext): void {
    if (this.activeController?.update(loadingText) === true) return;
    this.activeController = this.showOverlay(context);
  }

  hide(): void {
    this.activeController?.close();
    this.activeController = null;
  }

  /** Inserts a new overlay unconditionally, on top of the overlay layer of the navigator that holds `context`. */
  showOverlay(context: BuildContext): LoadingScreenController {
    const stream = new TextStream();
    stream.add(loadingText);
    const navigator = context.navigator;
    // Measured once: the card keeps its bounds while this overlay is shown.
    const { width, height } = context.screenSize();
    let latest: string | null = null;
    const entry = navigator.insertOverlay(() => overlayView(width, height, latest));
    stream.listen({
      onText: (text) => {
        latest = text;
        navigator.markNeedsBuild();
      },
    });
    return new LoadingScreenController(
      () => {
        stream.close();
        navigator.removeOverlay(entry);
        return true;
      },
      (text) => {
        stream.add(text);
        return true;
      },
    );
  }
}

function overlayView(width: number, height: number, latest: string | null): ViewNode {
  return {
    type: "scrim",
    color: scrimColor,
    absorbsTouches: true,
    child: {
      type: "card",
      background: cardColor,
      radius: 10,
      minWidth: 0.5 * width,
      maxWidth: 0.8 * width,
      minHeight: 0,
      maxHeight: 0.8 * height,
      child: {
        type: "padding",
        all: 16,
        child: {
          type: "column",
          center: true,
          shrinkWrap: true,
          scrollable: true,
          children: [
            { type: "space", height: 10 },
            { type: "spinner" },
            { type: "space", height: 20 },
            { type: "text", text: latest ?? "", align: "center" },
          ],
        },
      },
    },
  };
}
