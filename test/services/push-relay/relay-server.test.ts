/*
 * Runs the push relay over HTTP and checks it from both ends, as a sender posting messages and as
 * a device receiving them. Each test starts a relay of its own through the fixture and reads the
 * outcome from the answer, from a collected received list, or from held, the number of messages
 * still waiting in the relay. Time and restarts are simulated by handing testRelay a clock, or the
 * data directory and port of a relay already closed. Delivery and confirmation happen after the
 * send has been answered, so tests wait with until for something that must happen before they
 * assert order or absence.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_PROJECT_ID } from "../../../services/push-relay/relay-server";
import { rawRequest, requestText } from "../../support/raw-http";
import { until } from "../../support/until";
import { collect, connectedDevice, held, KEY, message, send, testClient, testRelay } from "./relay-fixture";

describe("the send API", () => {
  // Each row spoils one thing in a request that would otherwise pass. The body is a function
  // because the token exists only once the test has registered a device.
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
    // The names cross over here: the row's numeric status is the error's code, and the row's code
    // is the error's symbolic status.
    expect(answer.json.error).toMatchObject({ code: status, status: code });
    expect(answer.json.error!.message).toMatch(says);
    // A refusal has to leave nothing behind, or a message answered with an error could still reach
    // the device later.
    expect(await held(relay.url)).toBe(0);
  });

  // The scheme name is case-insensitive in HTTP, and the official client's libraries write it differently.
  it.each(["Bearer", "bearer", "BEARER"])("takes the key under the scheme written %s", async (scheme) => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    const answer = await send(relay.url, message(token, { title: "a" }), { scheme });
    expect(answer.status).toBe(200);
    // No device is connected, so an accepted message stays in the relay. The count of 1 shows it
    // was taken in, not merely answered with 200.
    expect(await held(relay.url)).toBe(1);
  });

  it("answers an unknown token with the UNREGISTERED error of the v1 API", async () => {
    const relay = await testRelay();
    const answer = await send(relay.url, message("not-a-token-the-relay-issued", { title: "a" }));
    // The whole answer is compared because a sender recognises a dead token by the errorCode
    // inside details; the 404 alone does not carry that.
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
    const relay = await testRelay({ project: "shop-42" });
    const token = await testClient(relay.url).register();
    const answer = await send(relay.url, message(token, { title: "t", body: "b", detail: "[]" }, "3600s"), { project: "shop-42" });
    expect(answer.status).toBe(200);
    expect(answer.json.name).toMatch(/^projects\/shop-42\/messages\/[0-9a-f]+$/);
    // The first six characters must appear so that a log line can be tied to a device. This also
    // keeps the next check from passing on an empty log.
    expect(relay.lines.join("\n")).toContain(token.slice(0, 6));
    expect(relay.lines.join("\n")).not.toContain(token);
  });
});

describe("delivery", () => {
  it("hands messages to a connected device in order and forgets each once confirmed", async () => {
    const relay = await testRelay();
    const { token, received } = await connectedDevice(relay.url);
    // Each send is awaited before the next one starts, which fixes the order. Sent in parallel,
    // the four could reach the relay in any order and the comparison below would mean nothing.
    for (const n of ["1", "2", "3", "4"]) expect((await send(relay.url, message(token, { title: n }))).status).toBe(200);
    await until(() => received.length === 4, "four messages");
    expect(received.map((m) => m.data.title)).toEqual(["1", "2", "3", "4"]);
    // The confirmation comes back from the device after it has the message, so the count may still
    // be above 0 when the fourth message arrives and has to be polled.
    await until(async () => (await held(relay.url)) === 0, "no message held");
  });

  it("holds messages while the device is away and delivers them in order when it connects", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    const other = await client.register();
    // Data values must be strings, so the list in detail travels as JSON text. The non-ASCII body
    // checks that the text comes through unchanged.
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
    // Three messages were held and two are confirmed, which leaves the one for the second token, a
    // device that never connects in this test.
    await until(async () => (await held(relay.url)) === 1, "only the other device's message held");
  });

  // The rows sit on either side of each limit: a 60s message survives 59 seconds and not 61. The
  // two rows without a ttl place the default limit between 27 and 29 days, and 0s means the
  // message is not kept for an absent device even when no time passes.
  it.each([
    { ttl: "60s", away: 59, delivered: true },
    { ttl: "60s", away: 61, delivered: false },
    { ttl: "0s", away: 0, delivered: false },
    { ttl: "0.5s", away: 0.4, delivered: true },
    { ttl: "0.5s", away: 0.6, delivered: false },
    { ttl: "1.500000000s", away: 1.4, delivered: true },
    { ttl: undefined, away: 27 * 24 * 3600, delivered: true },
    { ttl: undefined, away: 29 * 24 * 3600, delivered: false },
  ])("a message with ttl $ttl for a device away $away s is delivered: $delivered", async ({ ttl, away, delivered }) => {
    // The relay reads this variable through now, so time stands still until the test moves it, and
    // 29 days pass without waiting.
    let clock = 1_700_000_000_000;
    const relay = await testRelay({ now: () => clock });
    const client = testClient(relay.url);
    const token = await client.register();
    await send(relay.url, message(token, { title: "timed" }, ttl));
    // The clock counts milliseconds and away counts seconds: 0.4 adds 400, which is inside the 500
    // of a 0.5s ttl, while 0.6 adds 600 and is past it.
    clock += away * 1000;
    // The marker is sent after the clock has moved, so it is still fresh when the device connects.
    // It stands behind the timed message in the queue, so once it arrives the timed one has either
    // come already or been dropped. Without it there would be nothing to wait for in the rows that
    // expect no delivery.
    await send(relay.url, message(token, { title: "marker" }, "1s"));

    const { received } = collect(client, token);
    await until(() => received.some((m) => m.data.title === "marker"), "the marker");
    expect(received.map((m) => m.data.title)).toEqual(delivered ? ["timed", "marker"] : ["marker"]);
  });

  it("writes every ttl 0s message sent at once to a connected device, whatever the clock does meanwhile", async () => {
    // Every reading of the clock a millisecond later: a message is past its time at once.
    let clock = 1_700_000_000_000;
    const relay = await testRelay({ now: () => clock++ });
    const { token, received } = await connectedDevice(relay.url);
    const titles = Array.from({ length: 16 }, (_, i) => String(i));
    const answers = await Promise.all(titles.map((title) => send(relay.url, message(token, { title }, "0s"))));
    expect(answers.map((answer) => answer.status)).toEqual(titles.map(() => 200));
    await until(() => received.length === 16, "sixteen messages");
    // The sixteen sends run at the same time, so their order is not defined, and both sides are
    // sorted before comparing. The sort is by text, which puts "10" before "2", but it does so on
    // both sides alike.
    expect(received.map((m) => m.data.title).sort()).toEqual([...titles].sort());
  });

  it("delivers a message held across a relay restart exactly once", async () => {
    const first = await testRelay();
    const token = await testClient(first.url).register();
    await send(first.url, message(token, { title: "kept" }));
    // The first relay must be closed before the second takes over its port and data directory.
    // From then on the message can come only from what was stored on disk.
    await first.close();

    const second = await testRelay({ dataDir: first.dataDir, port: first.port });
    const before = collect(testClient(second.url), token);
    await until(() => before.received.length === 1, "the held message");
    // Receiving is not enough: the second relay has to log the confirmation before it is closed.
    // If it stopped in between, it would still hold the message, and the third relay would rightly
    // deliver it again.
    await until(() => second.lines.some((line) => line.includes("confirmed")), "its confirmation");
    before.connection.close();
    await second.close();

    // A device starting afresh remembers nothing, so only the relay can keep it from coming twice.
    const third = await testRelay({ dataDir: first.dataDir, port: first.port });
    const after = collect(testClient(third.url), token);
    await after.connection.whenConnected();
    // This message is queued behind anything still held, so a second copy of "kept" would arrive
    // before it and show up in the combined list.
    await send(third.url, message(token, { title: "after" }));
    await until(() => after.received.length === 1, "the next message");
    expect([...before.received, ...after.received].map((m) => m.data.title)).toEqual(["kept", "after"]);
  });

  it("refuses to start on a state file it cannot read, rather than forgetting every device", async () => {
    const relay = await testRelay();
    await relay.close();
    // The relay is closed first, so that it cannot write its state over the broken content.
    // Starting with an empty state instead of failing would make every token issued so far
    // unknown, and sends to them would get 404.
    await writeFile(join(relay.dataDir, "relay-state.json"), "{not json");
    await expect(testRelay({ dataDir: relay.dataDir })).rejects.toThrow(/relay-state\.json is unreadable/);
  });
});

describe("what the push service does that a sender relies on", () => {
  it("checks a dry run as it checks a send, and neither holds nor delivers it", async () => {
    const relay = await testRelay();
    const { token, received } = await connectedDevice(relay.url);

    // The validate_only flag belongs beside message at the top level of the body, which is why the
    // message is spread into a new object here.
    const dry = await send(relay.url, { ...message(token, { title: "dry" }), validate_only: true });
    expect(dry).toEqual({ status: 200, json: { name: `projects/${DEMO_PROJECT_ID}/messages/fake_message_id` } });
    const refused = await send(relay.url, { ...message(token, { title: 5 }), validate_only: true });
    expect(refused.status).toBe(400);
    expect((await send(relay.url, { ...message("no-such-token", {}), validate_only: true })).status).toBe(404);
    // Only a real boolean is accepted. A truthy string is refused, so the sender is never left
    // guessing whether the send was real.
    expect((await send(relay.url, { ...message(token, {}), validate_only: "yes" })).status).toBe(400);
    expect(await held(relay.url)).toBe(0);

    // The real message doubles as a marker: the dry one went out earlier, so had it been delivered
    // it would stand first in the received list.
    await send(relay.url, { ...message(token, { title: "real" }), validate_only: false });
    await until(() => received.length > 0, "the real message");
    expect(received.map((m) => m.data.title)).toEqual(["real"]);
  });

  it.each([
    { where: "message.notification", block: { notification: { title: "t", body: "b" } } },
    { where: "message.android.notification", block: { android: { notification: { channel_id: "c", click_action: "OPEN" } } } },
  ])("refuses a notification block at $where, saying to send the texts as data", async ({ where, block }) => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    // The block is spread in beside token and data, which puts the notification directly in the
    // message in one row and under android in the other. The error has to name that exact path, so
    // that the sender can find the block to change.
    const answer = await send(relay.url, { message: { token, data: { title: "t" }, ...block } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatchObject({ status: "INVALID_ARGUMENT" });
    expect(answer.json.error!.message).toContain(where);
    expect(answer.json.error!.message).toMatch(/data "title", "body" and "detail"/);
    expect(await held(relay.url)).toBe(0);
  });

  it("takes the Android block's data in place of the message's own", async () => {
    const relay = await testRelay();
    const client = testClient(relay.url);
    const token = await client.register();
    // Both maps set title, and the Android one wins. The device gets a plain data map that does
    // not show which block it came from.
    await send(relay.url, { message: { token, data: { title: "general" }, android: { data: { title: "android" } } } });
    const { received } = collect(client, token);
    await until(() => received.length === 1, "the message");
    expect(received[0]!.data).toEqual({ title: "android" });
  });

  it("serves one project: a send for another is denied, and so is a registration", async () => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    // The key and the token are both good here. Only the project in the path differs, so the 403
    // can have no other cause.
    const other = await send(relay.url, message(token, { title: "x" }), { project: "no-such-project" });
    expect(other.status).toBe(403);
    expect(other.json.error).toMatchObject({ code: 403, status: "PERMISSION_DENIED" });
    expect(other.json.error!.message).toContain("projects/no-such-project");
    expect(await held(relay.url)).toBe(0);

    await expect(testClient(relay.url).register(null, "another-project")).rejects.toThrow(/403.*serves project storefront-demo/);
    // A device that registers again with its current token under the served project gets the same
    // token back, so senders that stored it can go on using it.
    expect(await testClient(relay.url).register(token, DEMO_PROJECT_ID)).toBe(token);
  });

  it("keeps each token's project across a restart under another one", async () => {
    const first = await testRelay({ project: "first-project" });
    const token = await testClient(first.url).register();
    await first.close();
    const second = await testRelay({ dataDir: first.dataDir, project: "second-project" });
    // This send names the project the second relay serves, so it passes the path check and fails
    // on the project stored with the token. That is why the error is SENDER_ID_MISMATCH and not
    // the denial given for a wrong path.
    const answer = await send(second.url, message(token, { title: "x" }), { project: "second-project" });
    expect(answer.status).toBe(403);
    expect(answer.json.error!.details?.[0]?.errorCode).toBe("SENDER_ID_MISMATCH");
    // The old token is of no use under the new project, so a device that offers it is given a
    // fresh one instead of having it confirmed.
    expect(await testClient(second.url).register(token)).not.toBe(token);
  });
});

describe("requests the relay cannot take", () => {
  // What a target that does not parse gets is serveRequests' (test/services/shared/); this is the relay's shape of it.
  it.each([
    { what: "an absolute target with a broken host", target: "http://[/", status: 400 },
    { what: "a project id whose escapes are not UTF-8", target: "/v1/projects/%E0%A4/messages:send", status: 400 },
    { what: "an empty path segment", target: "//", status: 404 },
  ])("answers $what with $status and keeps serving", async ({ target, status }) => {
    const relay = await testRelay();
    // The request is written out as raw text because fetch parses its URL first and would reject
    // or rewrite targets like these before they reached the relay.
    const answer = await rawRequest(relay.port, requestText("POST", target, { headers: { authorization: `Bearer ${KEY}` }, body: "{}" }));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: status } });
    // Getting an answer to this second request is what shows that the relay is still serving.
    expect(await held(relay.url)).toBe(0);
  });

  it("answers only under its own address, localhost or a name it was given", async () => {
    const relay = await testRelay({ hostNames: ["push.test"] });
    const health = (host: string) => rawRequest(relay.port, requestText("GET", "/health", { host }));
    // The given name matches in any letter case, without a port and with a port other than the
    // relay's own, as in "PUSH.test:443".
    for (const host of [`127.0.0.1:${relay.port}`, `localhost:${relay.port}`, "push.test", "PUSH.test:443"]) {
      expect((await health(host)).status, host).toBe(200);
    }
    for (const host of ["evil.example", `rebound.example:${relay.port}`, "", "a b"]) {
      // Either refusal will do, since "evil.example" is a well-formed name the relay does not
      // serve while "a b" is no host name at all.
      expect((await health(host)).status, host).toBeOneOf([400, 421]);
    }
    // An absolute target brings its own host, and that host is checked as well, so a foreign name
    // there is refused just like one in the Host header.
    expect((await rawRequest(relay.port, requestText("GET", "http://evil.example/health"))).status).toBe(421);
  });

  it("says how to authenticate when it refuses a key", async () => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    for (const key of [null, "wrong-key-wrong-key"]) {
      const response = await fetch(new URL(`v1/projects/${DEMO_PROJECT_ID}/messages:send`, relay.url), {
        method: "POST",
        headers: key === null ? {} : { authorization: `Bearer ${key}` },
        body: JSON.stringify(message(token, { title: "x" })),
      });
      expect(response.status).toBe(401);
      // Without a key the challenge gives only the scheme and realm. With a wrong key it adds
      // invalid_token, so a client can tell a missing key from a refused one.
      expect(response.headers.get("www-authenticate")).toMatch(key === null ? /^Bearer realm="push-relay"$/ : /^Bearer .*error="invalid_token"/);
    }
  });
});

describe("device endpoints and web pages", () => {
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: "a page's form post", headers: { origin: "http://evil.example" } },
    { what: "a no-cors fetch without an origin", headers: { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors" } },
    { what: "a page of this machine", headers: { origin: "http://127.0.0.1:8080", "sec-fetch-site": "same-site" } },
  ])("refuses $what, and registers nothing", async ({ headers }) => {
    const relay = await testRelay();
    const token = await testClient(relay.url).register();
    for (const [method, path] of [["POST", "device/register"], ["GET", "device/connect"], ["POST", "device/ack"]] as const) {
      // The token is valid in each request, so a 403 can come only from the headers a browser
      // adds. The body is left out for GET because fetch throws when a GET carries one.
      const response = await fetch(new URL(path, relay.url), {
        method,
        headers: { authorization: `Bearer ${token}`, ...headers },
        ...(method === "POST" ? { body: "{}" } : {}),
      });
      expect(response.status, path).toBe(403);
      // The body is not read, and cancelling it frees the connection it would otherwise keep
      // occupied.
      await response.body?.cancel();
    }
    // The one line belongs to the registration at the start of the test, so the refused register
    // call added none.
    expect(relay.lines.filter((line) => line.startsWith("registered device"))).toHaveLength(1);
  });

  it("keeps a bounded number of registrations that never connected, forgetting the oldest first", async () => {
    const relay = await testRelay({ maxUnconnected: 3 });
    const client = testClient(relay.url);
    const connected = await client.register();
    // Connecting once takes this token out of the count of those that never connected. The test
    // waits for it before registering more, since this is the oldest token and would otherwise be
    // the first to go.
    await collect(client, connected).connection.whenConnected();
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await client.register());

    const status = async (token: string) => (await send(relay.url, message(token, { title: "x" }))).status;
    // Five registrations compete for three places, so the two oldest are forgotten and answer 404.
    // Promise.all keeps the order of tokens, whichever send finishes first.
    expect(await Promise.all(tokens.map(status))).toEqual([404, 404, 200, 200, 200]);
    expect(await status(connected)).toBe(200);
  });
});
