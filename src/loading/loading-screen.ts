import type { BuildContext } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { LoadingScreenController } from "./loading-screen-controller";
import { TextStream } from "./text-stream";

export const loadingText = "در حال بارگذاری";

const scrimColor = 0x96000000;
const cardColor = 0xffffffff;

/**
 * The loading overlay of one context (its `loadingScreen`). Progress events come in bursts, so
 * showing it again only refreshes the one overlay up, and hiding it when none is up does nothing.
 */
export class LoadingScreen {
  /** Null while no overlay is up. */
  activeController: LoadingScreenController | null = null;

  /** Over the screen of `context`; when one is up already it stays, with its text refreshed. */
  show(context: BuildContext): void {
    if (this.activeController?.update(loadingText) === true) return;
    this.activeController = this.showOverlay(context);
  }

  hide(): void {
    this.activeController?.close();
    this.activeController = null;
  }

  /** A new overlay on top of everything the navigator of `context` shows, whatever is up already. */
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
