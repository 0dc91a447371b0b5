import type { PushMessage } from "../../src/platform/push-client";
import { AnswerTooLong, longestPeerBody, readAnswerText } from "../shared/response-body";

export interface RelayClientOptions {
  /** The relay's address, ending in "/". */
  url: string;
  /** Where log lines go; standard error by default. */
  log?: (line: string) => void;
  /** Reconnect back-off: the first wait and the longest, in milliseconds. */
  retry?: { firstMs?: number; maxMs?: number };
  /**
   * How long a request waits for the relay's answer (15 s by default): a registration for all of
   * it, the push connection for its opening (it then stays open), a confirmation for its status.
   * A relay silent for longer cannot be reached; the connection tries again after its back-off.
   */
  answerWithinMs?: number;
}

/** A device's push connection; it keeps reconnecting until closed. */
export interface RelayConnection {
  readonly connected: boolean;
  /** Resolves when the stream is open: at once if it is, otherwise at the next successful connect. */
  whenConnected(): Promise<void>;
  close(): void;
}

const REMEMBERED_IDS = 1000;

/** What a device uses to get a registration token and receive its messages from the push relay. */
export class RelayClient {
  private readonly log: (line: string) => void;
  private readonly connections = new Set<RelayConnection>();

  constructor(private readonly options: RelayClientOptions) {
    this.log = options.log ?? ((line) => process.stderr.write(`push: ${line}\n`));
  }

  /**
   * A registration token for `project` (the relay's own when not given). Given the token this device
   * had before, the relay keeps it when it still knows it, so messages held for it are not lost.
   * Rejects when the relay cannot be reached or serves another project.
   */
  async register(previous?: string | null, project?: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.address("device/register"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...(previous ? { token: previous } : {}), ...(project === undefined ? {} : { project }) }),
        signal: AbortSignal.timeout(this.answerWithinMs),
      });
    } catch (error) {
      throw new Error(`push relay at ${this.options.url} cannot be reached: ${causeOf(error)}`, { cause: error });
    }
    const text = await readAnswerText(response);
    if (!response.ok) throw new Error(`push relay refused the registration: HTTP ${response.status} ${text}`);
    let token: unknown;
    try {
      token = (JSON.parse(text) as { token?: unknown }).token;
    } catch {
      token = undefined;
    }
    if (typeof token !== "string" || token === "") throw new Error("push relay answered the registration without a token");
    return token;
  }

  /**
   * Opens the push connection of `token`. Messages reach `onMessage` in order, up to `atOnce` of them
   * in hand at a time (one by default), so a slow one holds up no more than its own place; each is
   * confirmed to the relay once its own `onMessage` resolves. When one rejects, it is not confirmed
   * and the connection starts again after the back-off, so the relay hands it over again.
   */
  connect(token: string, onMessage: (message: PushMessage) => Promise<void>, atOnce = 1): RelayConnection {
    const connection = new StreamConnection(this, token, onMessage, this.log, this.options.retry ?? {}, Math.max(1, atOnce));
    this.connections.add(connection);
    connection.start();
    return connection;
  }

  close(): void {
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }

  /** @internal */
  get answerWithinMs(): number {
    return this.options.answerWithinMs ?? 15_000;
  }

  /**
   * @internal
   * Fetches with `closing` and a bound on the answer's head: a relay that takes the request and
   * says nothing ends it with a message naming `what`.
   */
  async answered(what: string, url: string, init: RequestInit, closing: AbortSignal): Promise<Response> {
    const bound = this.answerWithinMs;
    const late = new AbortController();
    const timer = setTimeout(() => late.abort(new Error(`the relay did not answer ${what} within ${bound / 1000} s`)), bound);
    try {
      return await fetch(url, { ...init, signal: AbortSignal.any([closing, late.signal]) });
    } finally {
      clearTimeout(timer);
    }
  }

  /** @internal */
  address(path: string): string {
    return new URL(path, this.options.url).href;
  }

  /** @internal */
  forget(connection: RelayConnection): void {
    this.connections.delete(connection);
  }
}

class StreamConnection implements RelayConnection {
  private readonly abort = new AbortController();
  private readonly handled = new Set<string>();
  /** Messages whose handling has not ended; one handed over again meanwhile is left to it. */
  private readonly inHand = new Set<string>();
  private waiters: Array<() => void> = [];
  private open = false;
  private closed = false;
  private wake: (() => void) | null = null;

  constructor(
    private readonly client: RelayClient,
    private readonly token: string,
    private readonly onMessage: (message: PushMessage) => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly retry: { firstMs?: number; maxMs?: number },
    private readonly atOnce: number,
  ) {}

  get connected(): boolean {
    return this.open;
  }

  whenConnected(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    this.wake?.();
    this.client.forget(this);
  }

  start(): void {
    this.run().catch((error: unknown) => this.log(`push connection stopped: ${causeOf(error)}`));
  }

  private async run(): Promise<void> {
    const first = this.retry.firstMs ?? 250;
    const longest = this.retry.maxMs ?? 10_000;
    let wait = first;
    while (!this.closed) {
      try {
        await this.stream(() => (wait = first));
        if (!this.closed) this.log("push connection ended by the relay; reconnecting");
      } catch (error) {
        if (this.closed) break;
        this.log(`push connection lost: ${causeOf(error)}; retrying in ${wait} ms`);
      }
      this.open = false;
      if (this.closed) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
      wait = Math.min(wait * 2, longest);
    }
  }

  private async stream(onOpen: () => void): Promise<void> {
    const response = await this.client.answered(
      "the push connection",
      this.client.address("device/connect"),
      { headers: { authorization: `Bearer ${this.token}` } },
      this.abort.signal,
    );
    if (!response.ok || !response.body) {
      throw new Error(`relay answered HTTP ${response.status}${response.status === 404 ? " (it does not know this token)" : ""}`);
    }
    this.open = true;
    onOpen();
    this.log("push connection open");
    for (const resolve of this.waiters.splice(0)) resolve();

    const taking = new Set<Promise<void>>();
    let failure: Error | null = null;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = "";
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending += decoder.decode(value, { stream: true });
        let newline: number;
        while ((newline = pending.indexOf("\n")) >= 0) {
          const line = pending.slice(0, newline).trim();
          pending = pending.slice(newline + 1);
          if (line === "") continue;
          while (taking.size >= this.atOnce && !failure) await Promise.race(taking);
          if (failure) throw failure;
          const take: Promise<void> = this.take(line)
            .catch((error: unknown) => {
              // The stream starts again; what is still in hand goes on and confirms itself.
              failure ??= error instanceof Error ? error : new Error(String(error));
              reader.cancel().catch(() => undefined);
            })
            .finally(() => taking.delete(take));
          taking.add(take);
        }
        if (pending.length > longestPeerBody) throw new AnswerTooLong(`a message line from the relay longer than ${longestPeerBody} bytes`);
      }
    } catch (error) {
      // The rest of the stream is not read: let the relay's answer go.
      reader.cancel().catch(() => undefined);
      throw failure ?? error;
    }
    if (failure) throw failure;
  }

  private async take(line: string): Promise<void> {
    const parsed = JSON.parse(line) as { type?: unknown; id?: unknown; data?: unknown };
    if (parsed.type !== "message" || typeof parsed.id !== "string") return;
    const id = parsed.id;
    if (this.inHand.has(id)) return;
    // A message handled before but not confirmed (the confirmation was lost) is only confirmed again.
    if (!this.handled.has(id)) {
      const data: Record<string, string> = {};
      if (typeof parsed.data === "object" && parsed.data !== null) {
        for (const [key, value] of Object.entries(parsed.data)) if (typeof value === "string") data[key] = value;
      }
      this.inHand.add(id);
      try {
        await this.onMessage({ data, messageId: id });
      } catch (error) {
        throw new Error(`handling message ${id} failed, left unconfirmed: ${causeOf(error)}`, { cause: error });
      } finally {
        this.inHand.delete(id);
      }
      this.handled.add(id);
      if (this.handled.size > REMEMBERED_IDS) this.handled.delete(this.handled.values().next().value!);
    }
    const answer = await this.client.answered(
      `the confirmation of message ${id}`,
      this.client.address("device/ack"),
      {
        method: "POST",
        headers: { authorization: `Bearer ${this.token}`, "content-type": "application/json" },
        body: JSON.stringify({ id }),
      },
      this.abort.signal,
    );
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`relay refused the confirmation of message ${id}: HTTP ${answer.status}`);
  }
}

function causeOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
