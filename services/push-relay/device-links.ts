import type { ServerResponse } from "node:http";
import type { RelayState } from "./relay-state";
import { shortToken } from "../shared/short-token";

/** A line of the device stream; a bare newline between them only keeps the connection alive. */
export interface StreamLine {
  type: "message";
  id: string;
  data: Record<string, string>;
}

const KEEP_ALIVE_MS = 15_000;

interface Link {
  response: ServerResponse;
  /** Messages written on this connection and not yet confirmed; they are not written twice. */
  sent: Set<string>;
  keepAlive: NodeJS.Timeout;
}

/**
 * The open push connection of each device (at most one; a new one replaces the old). Held messages
 * go out in the order they were accepted and stay held until the device confirms them, so a
 * message written to a connection that then breaks goes out again on the next one.
 */
export class DeviceLinks {
  private readonly links = new Map<string, Link>();
  /** Messages whose send has not finished: neither written nor expired until it has. */
  readonly arriving = new Set<string>();

  constructor(
    private readonly state: RelayState,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly saveSoon: () => void,
  ) {}

  isConnected(token: string): boolean {
    return this.links.has(token);
  }

  attach(token: string, response: ServerResponse): void {
    const previous = this.links.get(token);
    if (previous) {
      this.log(`device ${shortToken(token)} connected again; closing its older connection`);
      this.detach(token, previous);
      previous.response.end();
    }
    response.writeHead(200, {
      "content-type": "application/x-ndjson; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
    });
    response.flushHeaders();
    const keepAlive = setInterval(() => response.write("\n"), KEEP_ALIVE_MS);
    keepAlive.unref();
    const link: Link = { response, sent: new Set(), keepAlive };
    this.links.set(token, link);
    response.on("close", () => {
      if (this.links.get(token) === link) {
        this.detach(token, link);
        this.log(`device ${shortToken(token)} disconnected (${this.state.messagesFor(token).length} held)`);
      }
    });
    this.log(`device ${shortToken(token)} connected (${this.state.messagesFor(token).length} held)`);
    this.pump(token);
  }

  /**
   * Writes the device's held messages that this connection has not had yet. `fresh` names a message
   * accepted just now, which goes out even with a time to live of zero.
   */
  pump(token: string, fresh?: string): void {
    const link = this.links.get(token);
    const now = this.now();
    let dropped = false;
    for (const message of this.state.messagesFor(token)) {
      if (link?.sent.has(message.id) || this.arriving.has(message.id)) continue;
      if (message.expiresAt < now && message.id !== fresh) {
        this.state.removeMessage(token, message.id);
        dropped = true;
        this.log(`message ${message.id} for device ${shortToken(token)} expired undelivered; dropped`);
        continue;
      }
      if (!link) continue;
      const line: StreamLine = { type: "message", id: message.id, data: message.data };
      link.response.write(`${JSON.stringify(line)}\n`);
      link.sent.add(message.id);
      this.log(`message ${message.id} written to device ${shortToken(token)}`);
    }
    if (dropped) this.saveSoon();
  }

  closeAll(): void {
    for (const [token, link] of this.links) {
      this.detach(token, link);
      link.response.end();
    }
  }

  private detach(token: string, link: Link): void {
    clearInterval(link.keepAlive);
    this.links.delete(token);
  }
}
