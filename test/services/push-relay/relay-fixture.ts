/*
 * Gives the relay tests their relays, clients and devices on loopback, and clears them away after
 * each test. What is opened here registers its own cleanup through `later`, in a list that a hook
 * set up on import empties. Cleanups run in reverse, so a client closes before its relay and the
 * relay before its data directory is removed. `connectedDevice` is the usual start: it registers,
 * connects and returns once messages can arrive.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { DEMO_PROJECT_ID, startRelay, type Relay, type RelayOptions } from "../../../services/push-relay/relay-server";
import { RelayClient } from "../../../services/push-relay/relay-client";
import type { PushMessage } from "../../../src/platform/push-client";

export const KEY = "test-relay-key-0123456789";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` takes the list away first, so no cleanup runs again after the next test. They are
  // awaited one by one to keep the order.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` after the current test, newest first. */
export function later(cleanup: () => Promise<void> | void): void {
  cleanups.push(cleanup);
}

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "relay-test-"));
  later(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestRelay extends Relay {
  lines: string[];
  dataDir: string;
  port: number;
}

/** A relay on loopback whose log lines the test can read; closed after the test. */
export async function testRelay(options: Partial<RelayOptions> = {}): Promise<TestRelay> {
  const lines: string[] = [];
  // A directory made here is removed after the test; one passed in stays the caller's, so two
  // relays can be started on the same data.
  const dataDir = options.dataDir ?? (await tempDir());
  // The options come last and can replace the defaults, the key and the log included. With a log
  // of its own, a relay leaves `lines` empty.
  const relay = await startRelay({ key: KEY, dataDir, log: (line) => lines.push(line), ...options });
  later(() => relay.close());
  return { ...relay, lines, dataDir, port: Number(new URL(relay.url).port) };
}

export function testClient(url: string): RelayClient {
  // Retries start at 5 ms and stay within 50 ms, so tests that wait for a reconnection stay quick.
  const client = new RelayClient({ url, log: () => undefined, retry: { firstMs: 5, maxMs: 50 } });
  later(() => client.close());
  return client;
}

/** Connects `token` and gathers what arrives. */
export function collect(client: RelayClient, token: string): { received: PushMessage[]; connection: ReturnType<RelayClient["connect"]> } {
  const received: PushMessage[] = [];
  // Returning normally counts as handled, so each message gathered here is also confirmed to the
  // relay.
  const connection = client.connect(token, async (message) => {
    received.push(message);
  });
  return { received, connection };
}

/** A device registered with the relay and connected to it, and what it has received so far. */
export async function connectedDevice(relayUrl: string): Promise<{ token: string; received: PushMessage[] }> {
  const client = testClient(relayUrl);
  const token = await client.register();
  const { received, connection } = collect(client, token);
  // Waiting here means that a message sent right after this call finds the device connected.
  await connection.whenConnected();
  return { token, received };
}

export interface SendAnswer {
  name?: string;
  error?: { code: number; message: string; status: string; details?: Array<{ errorCode?: string }> };
}

export async function send(
  relayUrl: string,
  body: unknown,
  { key = KEY, project = DEMO_PROJECT_ID, scheme = "Bearer" }: { key?: string | null; project?: string; scheme?: string } = {},
): Promise<{ status: number; json: SendAnswer }> {
  // A null key sends no authorization header at all, which differs from a wrong one. A string body
  // goes out untouched, so text that is not valid JSON can be sent too.
  const response = await fetch(new URL(`v1/projects/${project}/messages:send`, relayUrl), {
    method: "POST",
    headers: { "content-type": "application/json", ...(key === null ? {} : { authorization: `${scheme} ${key}` }) },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as SendAnswer };
}

/**
 * Without a ttl the `android` block is left out entirely, so the relay's own default applies.
 */
export const message = (token: string, data: Record<string, unknown>, ttl?: string) => ({
  message: { token, data, ...(ttl === undefined ? {} : { android: { ttl } }) },
});

/**
 * How many messages the relay still keeps, from its health answer; it falls as devices confirm
 * them.
 */
export async function held(relayUrl: string): Promise<number> {
  return ((await (await fetch(new URL("health", relayUrl))).json()) as { held: number }).held;
}
