export interface TextStreamListener {
  onText(text: string): void;
  onDone?(): void;
}

/**
 * A single-listener stream of texts. Texts sent before anybody listens are kept and delivered in
 * order; delivery is always asynchronous, after the call that sent the text has returned.
 */
export class TextStream {
  private readonly pending: ({ text: string } | { done: true })[] = [];
  private listener: TextStreamListener | null = null;
  private closed = false;
  private scheduled = false;

  add(text: string): void {
    if (this.closed) throw new Error("text stream already closed");
    this.pending.push({ text });
    this.schedule();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending.push({ done: true });
    this.schedule();
  }

  listen(listener: TextStreamListener): void {
    if (this.listener) throw new Error("text stream already has a listener");
    this.listener = listener;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listener || this.pending.length === 0) return;
    this.scheduled = true;
    Promise.resolve().then(() => this.deliver());
  }

  private deliver(): void {
    this.scheduled = false;
    const listener = this.listener;
    if (!listener) return;
    for (let event = this.pending.shift(); event; event = this.pending.shift()) {
      if ("text" in event) listener.onText(event.text);
      else listener.onDone?.();
    }
  }
}
