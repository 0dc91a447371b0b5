/**
 * Binding calls from worlds the Runtime domain has not reported yet, kept by world in their order.
 * A binding reaches a document that already runs (a frame of another site, whose target is joined
 * after its document started) before the domain reports that document's world, so its first
 * calls may come before the world does.
 */
export class EarlyCalls<T> {
  private readonly waiting = new Map<number, T[]>();

  keep(contextId: number, call: T): void {
    const calls = this.waiting.get(contextId);
    if (calls) calls.push(call);
    else this.waiting.set(contextId, [call]);
  }

  /** The calls kept for a world now reported, in their order; they are no longer kept. */
  take(contextId: number): T[] {
    const calls = this.waiting.get(contextId) ?? [];
    this.waiting.delete(contextId);
    return calls;
  }

  /** A world that went before it was reported takes nothing. */
  forget(contextId: number): void {
    this.waiting.delete(contextId);
  }

  clear(): void {
    this.waiting.clear();
  }
}
