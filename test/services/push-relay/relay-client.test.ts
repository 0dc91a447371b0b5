/*
 * Runs the relay client against a working relay and checks registration, token renewal and
 * redelivery. Clients and relays come from the fixture, which closes them after each test.
 */
import { describe, expect, it } from "vitest";
import { until } from "../../support/until";
import type { PushMessage } from "../../../src/platform/push-client";
import { held, message, send, testClient, testRelay } from "./relay-fixture";

describe("the relay client", () => {
  it("fails to register when the relay cannot be reached", async () => {
    const relay = await testRelay();
    // Started and then closed, so the address is well formed but nobody listens there.
    await relay.close();
    await expect(testClient(relay.url).register()).rejects.toThrow(/cannot be reached/);
  });

  it("keeps a token the relay still knows, and gets a new one for a token it does not", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(await client.register(token)).toBe(token);
    const fresh = await client.register("some-token-from-elsewhere");
    expect(fresh).not.toBe(token);
    // A new token could still be useless, so a send to it shows that the relay knows it.
    expect((await send(relay.url, message(fresh, { title: "x" }))).status).toBe(200);
  });

  it("leaves a message whose handling failed unconfirmed, so it comes again and nothing behind it jumps ahead", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    // Both are sent before the client connects, so the relay is holding them in order.
    await send(relay.url, message(token, { title: "1" }));
    await send(relay.url, message(token, { title: "2" }));
    const attempts: string[] = [];
    const handled: PushMessage[] = [];
    client.connect(token, async (m) => {
      attempts.push(m.data.title!);
      // Only the first attempt fails. Message 1 must then come again before 2 is handed over,
      // which gives the attempts 1, 1, 2.
      if (attempts.length === 1) throw new Error("the device could not take it");
      handled.push(m);
    });
    await until(() => handled.length === 2, "both handled");
    expect(attempts).toEqual(["1", "1", "2"]);
    // A set drops repeats, so the lists are equal only if no message was handled twice.
    expect(handled.map((m) => m.messageId)).toEqual([...new Set(handled.map((m) => m.messageId))]);
    // Polled because the last confirmation may reach the relay after the handler has returned.
    await until(async () => (await held(relay.url)) === 0, "nothing held");
  });
});
