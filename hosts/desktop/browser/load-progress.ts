/**
 * Chromium reports no load progress, so it is made up from the steps of one load: its start or
 * the request, whichever comes first (10), the response (20), the commit (30), sub-resources until DOMContentLoaded (up to 60),
 * DOMContentLoaded (70), sub-resources after it (up to 95) and the load event (100). Within one
 * load the reported value only rises, and every load that began ends with 100.
 */
export class LoadProgress {
  private active = false;
  private shown = 0;
  private started = 0;
  private ended = 0;
  private contentLoaded = false;

  constructor(private readonly report: (progress: number) => void | Promise<void>) {}

  /**
   * A load began: the app asked for it, or a main-frame document request went out. Android's web
   * view reports its first progress as soon as a load starts, before any byte of it arrives; a
   * request that goes out for a load already begun adds nothing. Resolves once whoever takes the
   * progress has answered it (at once when nothing was reported).
   */
  requested(): Promise<void> {
    if (!this.active) this.begin();
    return this.raise(10);
  }

  responded(): void {
    this.raise(20);
  }

  /** A main-frame document was committed; loads that skip the network (history, data:) begin here. */
  committed(): void {
    if (!this.active) this.begin();
    this.raise(30);
  }

  resourceStarted(): void {
    if (this.active) this.started += 1;
  }

  resourceEnded(): void {
    if (!this.active) return;
    this.ended = Math.min(this.ended + 1, this.started);
    this.raise(this.resourceLevel());
  }

  domContentLoaded(): void {
    this.contentLoaded = true;
    this.raise(70);
  }

  /** The load event, or the main frame stopped loading without one (a refused or aborted load). */
  finished(): void {
    this.raise(100);
    this.active = false;
  }

  private begin(): void {
    this.active = true;
    this.shown = 0;
    this.started = 0;
    this.ended = 0;
    this.contentLoaded = false;
  }

  private resourceLevel(): number {
    const share = this.started === 0 ? 1 : this.ended / this.started;
    return this.contentLoaded ? 70 + 25 * share : 30 + 30 * share;
  }

  private raise(level: number): Promise<void> {
    if (!this.active) return Promise.resolve();
    const value = Math.floor(level);
    if (value <= this.shown) return Promise.resolve();
    this.shown = value;
    return Promise.resolve(this.report(value));
  }
}
