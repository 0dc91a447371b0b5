import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { describeError } from "../../../src/error-text";

/**
 * Frames of another site run in processes of their own, each a protocol target apart from the
 * page's. Every such target gets the same guards as the page (navigation gate, file inputs) as
 * soon as it shows up.
 */
export class FrameTargets {
  private readonly attached = new Set<string>();
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly guard: (session: CDPSession) => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  watch(): void {
    const attach = (frame: Frame) => {
      const attaching = this.attach(frame).catch((error: unknown) => {
        this.log(`guarding a frame failed: ${describeError(error)}`);
      });
      this.pending.add(attaching);
      attaching.finally(() => this.pending.delete(attaching));
    };
    this.page.on("frameattached", attach);
    this.page.on("framenavigated", attach);
    for (const frame of this.page.frames()) attach(frame);
  }

  /** Resolves once the frames that have shown up so far are guarded. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  private async attach(frame: Frame): Promise<void> {
    if (frame === this.page.mainFrame() || frame.isDetached()) return;
    let session: CDPSession;
    try {
      session = await this.context.newCDPSession(frame);
    } catch {
      // A frame of the page's own process: the page's guards cover it.
      return;
    }
    const { targetInfo } = await session.send("Target.getTargetInfo");
    if (this.attached.has(targetInfo.targetId)) {
      await session.detach().catch(() => undefined);
      return;
    }
    this.attached.add(targetInfo.targetId);
    session.on("close", () => this.attached.delete(targetInfo.targetId));
    await this.guard(session);
  }
}
