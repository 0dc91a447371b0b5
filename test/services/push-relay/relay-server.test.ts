import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { until } from "../../support/until";
import { collect, held, KEY, message, send, testClient, testRelay } from "./relay-fixture";

describe("the send API", () => {
  it.each([
    { name: "no key", key: null, body: (t: string) => message(t, { title: "a" }), status: 401, code: "UNAUTHENTICATED", says: /missing/ },
    { name: "a wrong key", key: `${KEY}x`, body: (t: string) => message(t, { title: "a" }), status: 401, code: "UNAUTHENTICATED", says: /invalid/ },
    { name: "a number as data value", key: KEY, body: (t: string) => message(t, { title: "a", detail: 5 }), status: 400, code: "INVALID_ARGUMENT", says: /"detail"/ },
    { name: "a list as data value", key: KEY, body: (t: string) => message(t, { body: ["x"] }), status: 400, code: "INVALID_ARGUMENT", says: /"body"/ },
    { name: "a body that is not JSON", key: KEY, body: () => "{message:", status: 400, code: "INVALID_ARGUMENT", says: /JSON/ },
    { name: "no token", key: KEY, body: () => ({ message: { data: { title: "a" } } }), status: 400, code: "INVALID_ARGUMENT", says: /token/ },
    { name: "a ttl without seconds", key: KEY, body: (t: string) => message(t, {}, "60"), status: 400, code: "INVALID_ARGUMENT", says: /ttl/ },
  ])("refuses $name with $status $code", async ({ key, body, status, code, says }) => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    const answer = await send(relay.url, body(token), { key });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatchObject({ code: status, status: code });
    expect(answer.json.error!.message).toMatch(says);
    expect(await held(relay.url)).toBe(0);
  });

  it("answers an unknown token with the UNREGISTERED error of the v1 API", async () => {
    const relay = await testRelay();
    const answer = await send(relay.url, message("not-a-token-the-relay-issued", { title: "a" }));
    expect(answer).toEqual({
      status: 404,
      json: {
        error: {
          code: 404,
          message: "Requested entity was not found.",
          status: "NOT_FOUND",
          details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }],
        },
      },
    });
  });

  it("names an accepted message under the project, and never logs a whole token", async () => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    const answer = await send(relay.url, message(token, { title: "t", body: "b", detail: "[]" }, "3600s"), { project: "shop-42" });
    expect(answer.status).toBe(200);
    expect(answer.json.name).toMatch(/^projects\/shop-42\/messages\/[0-9a-f]+$/);
    expect(relay.lines.join("\n")).toContain(token.slice(0, 6));
    expect(relay.lines.join("\n")).not.toContain(token);
  });
});

describe("delivery", () => {
  it("hands messages to a connected device in order and forgets each once confirmed", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    const { received, connection } = collect(client, token);
    await connection.whenConnected();
    for (const n of ["1", "2", "3", "4"]) expect((await send(relay.url, message(token, { title: n }))).status).toBe(200);
    await until(() => received.length === 4, "four messages");
    expect(received.map((m) => m.data.title)).toEqual(["1", "2", "3", "4"]);
    await until(async () => (await held(relay.url)) === 0, "no message held");
  });

  it("holds messages while the device is away and delivers them in order when it connects", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    const other = await client.register();
    await send(relay.url, message(token, { title: "first", body: "ب", detail: '[{"notifId":1}]' }));
    await send(relay.url, message(other, { title: "not yours" }));
    await send(relay.url, message(token, { title: "second" }));
    expect(await held(relay.url)).toBe(3);

    const { received } = collect(client, token);
    await until(() => received.length === 2, "two messages");
    expect(received.map((m) => m.data)).toEqual([
      { title: "first", body: "ب", detail: '[{"notifId":1}]' },
      { title: "second" },
    ]);
    await until(async () => (await held(relay.url)) === 1, "only the other device's message held");
  });

  it.each([
    { ttl: "60s", away: 59, delivered: true },
    { ttl: "60s", away: 61, delivered: false },
    { ttl: "0s", away: 0, delivered: false },
    { ttl: undefined, away: 27 * 24 * 3600, delivered: true },
    { ttl: undefined, away: 29 * 24 * 3600, delivered: false },
  ])("a message with ttl $ttl for a device away $away s is delivered: $delivered", async ({ ttl, away, delivered }) => {
    let clock = 1_700_000_000_000;
    const relay = await testRelay({ now: () => clock });
    const client = testClient(relay.url);
    const token = await client.register();
    await send(relay.url, message(token, { title: "timed" }, ttl));
    clock += away * 1000;
    await send(relay.url, message(token, { title: "marker" }, "1s"));

    const { received } = collect(client, token);
    await until(() => received.some((m) => m.data.title === "marker"), "the marker");
    expect(received.map((m) => m.data.title)).toEqual(delivered ? ["timed", "marker"] : ["marker"]);
  });

  it("delivers a message held across a relay restart exactly once", async () => {
    const first = await testRelay();
    const token = await testClient(first.url).register();
    await send(first.url, message(token, { title: "kept" }));
    await first.close();

    const second = await testRelay({ dataDir: first.dataDir, port: first.port });
    const before = collect(testClient(second.url), token);
    await until(() => before.received.length === 1, "the held message");
    await until(() => second.lines.some((line) => line.includes("confirmed")), "its confirmation");
    before.connection.close();
    await second.close();

    // A device starting afresh remembers nothing, so only the relay can keep it from coming twice.
    const third = await testRelay({ dataDir: first.dataDir, port: first.port });
    const after = collect(testClient(third.url), token);
    await after.connection.whenConnected();
    await send(third.url, message(token, { title: "after" }));
    await until(() => after.received.length === 1, "the next message");
    expect([...before.received, ...after.received].map((m) => m.data.title)).toEqual(["kept", "after"]);
  });

  it("refuses to start on a state file it cannot read, rather than forgetting every device", async () => {
    const relay = await testRelay();
    await relay.close();
    await writeFile(join(relay.dataDir, "relay-state.json"), "{not json");
    await expect(testRelay({ dataDir: relay.dataDir })).rejects.toThrow(/relay-state\.json is unreadable/);
  });
});
