export interface LogLine {
  seq: number;
  at: number;
  /** The context that wrote it, or "device". */
  source: string;
  line: string;
}

/** The device's log: every context's debug lines and the device's own, in arrival order. */
export class DeviceLog {
  private readonly lines: LogLine[] = [];
  private readonly secrets = new Set<string>();
  private seq = 0;
  private readonly listeners = new Set<(line: LogLine) => void>();

  constructor(
    private readonly keep = 5000,
    private readonly echo: ((line: LogLine) => void) | null = null,
  ) {}

  /** A value (the push token) masked in every line from now on, whoever writes it. */
  addSecret(value: string): void {
    // Short values are no secrets and would mask half the log.
    if (value.length >= 8) this.secrets.add(value);
  }

  write(source: string, text: string): void {
    let line = text;
    for (const secret of this.secrets) line = line.split(secret).join("***");
    const entry = { seq: ++this.seq, at: Date.now(), source, line };
    this.lines.push(entry);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    this.echo?.(entry);
    for (const listener of this.listeners) listener(entry);
  }

  /** Lines after `seq`, oldest first. */
  since(seq = 0): LogLine[] {
    return this.lines.filter((entry) => entry.seq > seq);
  }

  onLine(listener: (line: LogLine) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
