/*
 * Sends large numbers of generated requests to the relay, the demo shop and the shop's admin side,
 * and checks that none of them causes a fault or a crash. Each surface lists the port, routes,
 * hosts, credentials and body templates to build requests from, and fuzzed runs it and asserts
 * what holds for every run. Each test then looks at which statuses came up and finishes with
 * ordinary requests, to show that the servers still work afterwards.
 */
import { describe, expect, it } from "vitest";
import { startDemoShop } from "../../services/demo-shop/demo-shop";
import { DEMO_PROJECT_ID } from "../../services/push-relay/relay-server";
import { requestTarget } from "../../services/shared/http-io";
import { fuzz, withoutCrashes, type FuzzOutcome, type FuzzSurface } from "../support/request-fuzz";
import { collect, held, KEY, later, testClient, testRelay } from "./push-relay/relay-fixture";

const SEND = `/v1/projects/${DEMO_PROJECT_ID}/messages:send`;

/**
 * Runs one surface and fails on a crash, on a recorded failure, or when fewer requests went out
 * than asked for. The optional keep filter decides which generated requests may be sent; it is
 * left out of the options altogether when a caller gives none.
 */
async function fuzzed(surface: FuzzSurface, count: number, seed: number, keep?: Parameters<typeof fuzz>[1]["keep"]): Promise<FuzzOutcome> {
  const { result, crashes } = await withoutCrashes(() => fuzz(surface, { count, seed, ...(keep ? { keep } : {}) }));
  expect(crashes).toEqual([]);
  // Only the first five failures are compared, which keeps the report readable when one fault
  // spoils hundreds of requests. An empty slice still proves that there were none.
  expect(result.failures.slice(0, 5)).toEqual([]);
  expect(result.sent).toBe(count);
  return result;
}

describe("generated requests", () => {
  it("never get a fault out of the relay, which goes on delivering", async () => {
    const relay = await testRelay({ log: () => undefined });
    const client = testClient(relay.url);
    const token = await client.register();
    // The listener's token is not handed to the fuzz surface, unlike the other one, so its
    // deliveries can be told apart from the generated traffic.
    const listener = await client.register();
    const { received, connection } = collect(client, listener);
    await connection.whenConnected();

    const host = `127.0.0.1:${relay.port}`;
    // The body templates fix some fields and call value() for the others. With a registered token
    // in place, a request can get past the token check and try the handling of data, ttl and
    // validate_only.
    const result = await fuzzed(
      {
        port: relay.port,
        routes: [`POST ${SEND}`, `POST ${SEND}`, "POST /v1/projects/other-project/messages:send", "POST /device/register", "GET /device/connect", "POST /device/ack", "GET /health"],
        hosts: [host, `localhost:${relay.port}`],
        credentials: [KEY, KEY, token, "wrong-key-wrong-key"],
        bodies: [
          (value) => ({ message: { token, data: value(), android: { ttl: value(), data: value() } }, validate_only: value() }),
          (value) => ({ message: { token: value(), data: { title: value() }, notification: value() } }),
          (value) => ({ message: { token, android: value() } }),
          (value) => ({ token: value(), project: value() }),
          (value) => ({ id: value() }),
        ],
      },
      2000,
      7,
      // A stream that is let in stays open: it is a device's, not a request to answer.
      (request) => !(request.method === "GET" && requestTarget(request.target)?.path === "/device/connect" && request.headers.Authorization === `Bearer ${token}`),
    );
    // Each of these statuses must have come up at least once. A run in which everything was
    // refused with 401 would also be free of faults, but would have tested very little.
    expect(result.statuses).toMatchObject({ 200: expect.any(Number), 400: expect.any(Number), 401: expect.any(Number), 404: expect.any(Number) });

    // Whatever the listener has received so far is skipped by this count, so the poll below sees
    // only what arrives after the fuzzing.
    const before = received.length;
    const answer = await fetch(new URL(SEND.slice(1), relay.url), {
      method: "POST",
      headers: { authorization: `Bearer ${KEY}` },
      body: JSON.stringify({ message: { token: listener, data: { title: "after" } } }),
    });
    expect(answer.status).toBe(200);
    await expect.poll(() => received.slice(before).map((m) => m.data.title)).toEqual(["after"]);
    // How many messages remain depends on the generated sends, so the check asks only that the
    // relay can still report a count.
    expect(await held(relay.url)).toBeGreaterThanOrEqual(0);
  });

  it("never get a fault out of the demo shop or its admin side", async () => {
    const relay = await testRelay({ log: () => undefined });
    const token = await testClient(relay.url).register();
    const shop = await startDemoShop({ relay: { url: relay.url, project: DEMO_PROJECT_ID, key: KEY }, log: () => undefined });
    later(() => shop.close());
    // This visit gives the shop the device m1 with a token the relay knows. The admin bodies
    // further down use the same mac, so a generated push can name a device that exists.
    await fetch(new URL(`m/test?mac=m1&token=${token}`, shop.baseUrl));

    const shopPort = Number(new URL(shop.baseUrl).port);
    const shopResult = await fuzzed(
      {
        port: shopPort,
        routes: [
          "GET /",
          "GET /m/test?mac=m2&token=t",
          "GET /category/2",
          "GET /products",
          "GET /products/phone.jpg",
          "GET /messenger.php",
          "GET /bridge",
          "POST /bridge/event",
          "POST /upload",
          "POST /php/notif/notifAction.php",
          "GET /php/checkVersion.php",
        ],
        hosts: [`127.0.0.1:${shopPort}`],
        credentials: [],
        bodies: [(value) => ({ what: value(), detail: value() })],
      },
      1500,
      3,
    );
    expect(shopResult.statuses).toMatchObject({ 200: expect.any(Number), 400: expect.any(Number), 404: expect.any(Number) });

    const adminPort = Number(new URL(shop.adminUrl).port);
    const adminResult = await fuzzed(
      {
        port: adminPort,
        routes: ["GET /", "GET /?notice=x", "GET /live", "GET /admin.js", "POST /push", "POST /version", "GET /api/devices", "GET /api/reports", "GET /api/pushes", "GET /api/events", "GET /api/version", "POST /api/version", "POST /api/push", "POST /api/push"],
        hosts: [`127.0.0.1:${adminPort}`, `localhost:${adminPort}`],
        credentials: [],
        bodies: [
          (value) => ({ mac: "m1", title: value(), body: value(), notifURL: value(), notifText: value(), endTime: value(), ttlSeconds: value() }),
          (value) => ({ token: value(), title: value() }),
          (value) => ({ version: value(), force: value(), bazarUrl: value() }),
        ],
      },
      1500,
      5,
      // The live stream stays open for as long as its page does; only other methods on it are answers.
      (request) => !(request.method === "GET" && requestTarget(request.target)?.path === "/live"),
    );
    // Unlike the shop run, this one must also have met 421, the answer for a host name the server
    // does not go by.
    expect(adminResult.statuses).toMatchObject({ 200: expect.any(Number), 400: expect.any(Number), 404: expect.any(Number), 421: expect.any(Number) });

    // One plain request to each of the two servers shows that both outlived their runs.
    expect((await fetch(shop.baseUrl)).status).toBe(200);
    expect((await fetch(new URL("api/devices", shop.adminUrl))).status).toBe(200);
  });
});
