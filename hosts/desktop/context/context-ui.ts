import type { UiHost } from "../../../src/platform/ui";
import type { Size } from "../../../src/toolkit/size";
import type { Navigator, PressOutcome } from "../../../src/toolkit/navigator";
import { snapshotOf } from "../../../src/toolkit/snapshot";
import type { Implementation } from "./facility-channel";
import type { ContextInput, DeviceDisplay } from "./facility-methods";

/** The navigator lives here; the device draws its state after every change and hands the person's input back. */
export class ContextUi implements UiHost, Implementation<ContextInput> {
  private navigator: Navigator | null = null;
  private drawQueued = false;

  constructor(
    private readonly display: DeviceDisplay,
    private readonly size: Size,
  ) {}

  async ensureInitialized(): Promise<void> {}

  mount(navigator: Navigator): void {
    this.navigator = navigator;
    navigator.onChange(() => this.queueDraw());
    this.queueDraw();
  }

  screenSize(): Size {
    return { ...this.size };
  }

  press(routeId: number, path: number[]): PressOutcome {
    return this.navigator ? this.navigator.press(routeId, path) : "not-found";
  }

  tapBarrier(): PressOutcome {
    return this.navigator ? this.navigator.tapBarrier() : "not-found";
  }

  async back(): Promise<void> {
    await this.navigator?.back();
  }

  // Several changes in one turn (a push and the screen's set-up) become one drawing.
  private queueDraw(): void {
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      if (this.navigator) this.display.draw(snapshotOf(this.navigator));
    });
  }
}

/** A context without user interface: nothing may be mounted. */
export class NoUi implements UiHost {
  async ensureInitialized(): Promise<void> {}
  mount(): void {
    throw new Error("this execution context has no user interface");
  }
  screenSize(): Size {
    return { width: 0, height: 0 };
  }
}
