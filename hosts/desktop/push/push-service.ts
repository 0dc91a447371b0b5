import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { PushMessage, PushOptions } from "../../../src/platform/push-client";
import type { ContextEnd } from "../context/context-process";
import { RelayClient, type RelayConnection } from "../../../services/push-relay/relay-client";
import { startRelay, type Relay } from "../../../services/push-relay/relay-server";
import { keepSecret } from "../../../services/shared/atomic-file";
import { newRelayKey } from "../../../services/push-relay/relay-key";
import { SerialQueue } from "../serial-queue";
import { describeError } from "../../../src/error-text";

/** How the device hands a message to the app: the foreground stream, or a fresh background context. */
export interface PushRouting {
  deliverPush(message: PushMessage): Promise<{ route: "foreground" | "background"; contextId: string }>;
  contextEnd(contextId: string): Promise<ContextEnd> | null;
}

export interface PushServiceOptions {
  /** Where the registration token is kept, so it survives restarts of the app and of the device. */
  tokenFile: string;
  /** The push relay's address; null starts one inside the device. */
  relayUrl: string | null;
  /** Folder of the relay started inside the device (its state and its send key). */
  embeddedRelayDir: string;
  /** The project of the relay started inside the device; the demo's by default. */
  embeddedRelayProject?: string;
  log: (line: string) => void;
  relayLog: (line: string) => void;
  /** Told of every registration token the device holds, before it can reach a log line. */
  secret: (token: string) => void;
}

/**
 * Messages in hand at once: a background message whose context takes long (until its time limit)
 * holds up only its own place, not the messages behind it.
 */
const messagesAtOnce = 4;

/** The file, in the embedded relay's folder, that holds its send key for a person's own sends. */
export const EMBEDDED_KEY_FILE = "relay-key";

/**
 * The device's side of the push service. The phone, not the app, holds the push connection: it is
 * open while the device runs, whether or not the app is, and each message is confirmed to the relay
 * only once the app has it: its foreground stream took it, or its background context has ended.
 */
export class DevicePushService {
  options: PushOptions | null = null;
  private client: RelayClient | null = null;
  private url: string | null = null;
  private embedded: Relay | null = null;
  private connection: { token: string; link: RelayConnection } | null = null;
  private token: string | null = null;
  private closed = false;
  /** Airplane mode: no connection, and no registration, until the network is back. */
  private offline = false;
  /** Registrations run one at a time, so two of them never race for the token file. */
  private readonly registering = new SerialQueue();

  constructor(
    private readonly settings: PushServiceOptions,
    private readonly routing: PushRouting,
  ) {}

  /** The relay's address, once started. */
  get relayUrl(): string | null {
    return this.url;
  }

  /**
   * Reaches the relay (starting one when none is given) and, when the device registered before,
   * reconnects. The app's token requests made meanwhile wait for it.
   */
  async start(): Promise<void> {
    const stored = await this.registering.run(() => this.reachRelay());
    if (stored === null) return;
    // The app asks for its token when it starts; until then the connection uses the one it had,
    // so messages sent while the device was off arrive even if the app is never started.
    this.registering.run(async () => {
      try {
        await this.adopt(await this.relay().register(stored));
      } catch (error) {
        this.settings.log(`could not register again (${describeError(error)}); connecting with the token kept from before`);
        await this.adopt(stored);
      }
    }).catch((error: unknown) => this.settings.log(`push registration failed: ${describeError(error)}`));
  }

  /** The relay's client, and the token kept from before (null when there is none). */
  private async reachRelay(): Promise<string | null> {
    let url = this.settings.relayUrl;
    if (url === null) {
      const key = newRelayKey();
      this.embedded = await startRelay({
        key,
        dataDir: this.settings.embeddedRelayDir,
        log: this.settings.relayLog,
        ...(this.settings.embeddedRelayProject === undefined ? {} : { project: this.settings.embeddedRelayProject }),
      });
      if (this.closed) {
        await this.embedded.close();
        throw new Error("the device is shutting down");
      }
      const keyFile = join(this.settings.embeddedRelayDir, EMBEDDED_KEY_FILE);
      await keepSecret(keyFile, key);
      url = this.embedded.url;
      this.settings.log(`push relay inside the device at ${url} (its send key is in ${keyFile})`);
    }
    this.url = url;
    this.client = new RelayClient({ url, log: this.settings.log });
    return this.storedToken();
  }

  initialize(options: PushOptions): void {
    this.options = options;
  }

  /**
   * The registration token for the app's project; rejects when the relay cannot be reached or serves
   * another project, as a phone without the push service, or set up for another project, does.
   */
  registrationToken(): Promise<string> {
    return this.registering.run(async () => {
      if (this.offline) throw new Error("the device has no network");
      const token = await this.relay().register(this.token ?? (await this.storedToken()), this.options?.projectId);
      await this.adopt(token);
      return token;
    });
  }

  /**
   * The network went or came back. Without it the connection drops and the relay holds what is
   * sent meanwhile; once it is back the device connects again and gets what was held.
   */
  setConnected(connected: boolean): void {
    this.offline = !connected;
    if (!connected) {
      this.connection?.link.close();
      this.connection = null;
      return;
    }
    this.registering
      .run(async () => {
        if (this.token !== null) await this.adopt(this.token);
      })
      .catch((error: unknown) => this.settings.log(`reconnecting to the push relay failed: ${describeError(error)}`));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.connection?.link.close();
    this.connection = null;
    this.client?.close();
    await this.embedded?.close();
  }

  /** Hands one message to the app; resolves once its foreground stream has it, or once its background context has ended. */
  private async handle(message: PushMessage): Promise<void> {
    if (this.closed) throw new Error("the device is shutting down");
    const { route, contextId } = await this.routing.deliverPush(message);
    this.settings.log(`push message ${message.messageId ?? "(no id)"} handed to the app (${route}, ${contextId})`);
    if (route === "foreground") return;
    const end = await this.routing.contextEnd(contextId);
    if (end === undefined || end === null) return;
    // Ended from outside, the handler may not have finished: the relay hands the message over again.
    if (end.code === null) throw new Error(`the background context ${contextId} was ended (${end.signal ?? end.reason}) before it finished`);
    if (end.code !== 0) this.settings.log(`the background handler of ${contextId} failed (status ${end.code}); the message is not handed over again`);
  }

  private async adopt(token: string): Promise<void> {
    this.settings.secret(token);
    if (token !== this.token) {
      this.token = token;
      await keepSecret(this.settings.tokenFile, token);
    }
    if (this.closed || this.offline || this.connection?.token === token) return;
    this.connection?.link.close();
    this.connection = { token, link: this.relay().connect(token, (message) => this.handle(message), messagesAtOnce) };
  }

  private async storedToken(): Promise<string | null> {
    try {
      const stored = (await readFile(this.settings.tokenFile, "utf8")).trim();
      if (stored === "") return null;
      this.settings.secret(stored);
      return stored;
    } catch {
      return null;
    }
  }

  private relay(): RelayClient {
    if (!this.client) throw new Error("the push service has not been started");
    return this.client;
  }

}
