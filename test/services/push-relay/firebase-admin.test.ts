/*
 * Checks the relay against the official Firebase Admin client instead of hand-written requests.
 * The client believes it talks to the real service: its agent turns each connection to the relay's
 * TLS port on loopback, where a self-signed certificate carries the service's name. Devices
 * meanwhile register and listen over the relay's plain address, so a case sends through one and
 * watches the other. The certificate is made once before the tests and shared by relay and agent,
 * so it must exist before either is built.
 */
import dns from "node:dns";
import http2 from "node:http2";
import { Agent, type AgentOptions } from "node:https";
import { isIP } from "node:net";
import type { Duplex } from "node:stream";
import { connect } from "node:tls";
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getMessaging, type Message, type Messaging } from "firebase-admin/messaging";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_PROJECT_ID } from "../../../services/push-relay/relay-server";
import { selfSignedCertificate, type TestCertificate } from "../../support/tls-certificate";
import { until } from "../../support/until";
import { connectedDevice, KEY, later, testRelay, type TestRelay } from "./relay-fixture";

// The official client always sends to this name; the relay answers it only because it is told to.
const SERVICE_HOST = "fcm.googleapis.com";

/** Every connection the client opens goes to the relay's TLS port on loopback: no name is looked up. */
class LoopbackAgent extends Agent {
  constructor(
    private readonly port: number,
    private readonly ca: string,
  ) {
    // Without keep-alive no idle connection stays behind after a request.
    super({ keepAlive: false });
  }

  override createConnection(options: AgentOptions, callback?: (error: Error | null, socket: Duplex) => void): Duplex {
    // The order matters: host and port come after the spread to replace the ones the client asked
    // for. `servername` keeps the service's name, so the certificate is still checked against it,
    // and `ca` makes the self-signed one acceptable.
    const socket = connect({ ...options, host: "127.0.0.1", port: this.port, servername: SERVICE_HOST, ca: this.ca });
    // The socket is handed over only after the TLS handshake, so no request is written before the
    // certificate has been checked.
    if (callback) socket.once("secureConnect", () => callback(null, socket));
    return socket;
  }
}

let certificate: TestCertificate;
beforeAll(() => {
  certificate = selfSignedCertificate(SERVICE_HOST);
  // Nothing here may leave the machine: a name look-up or the client's HTTP/2 path (which dials the
  // service's name with no agent) fails at once.
  const lookup = dns.lookup;
  vi.spyOn(dns, "lookup").mockImplementation(((hostname: string, ...rest: unknown[]) => {
    if (isIP(hostname) === 0) throw new Error(`no name is looked up in these tests (asked for ${hostname})`);
    return (lookup as (...args: unknown[]) => void)(hostname, ...rest);
  }) as typeof dns.lookup);
  vi.spyOn(http2, "connect").mockImplementation(() => {
    throw new Error("HTTP/2 to the push service is not routed in these tests");
  });
});

/**
 * Two apps of the same name cannot be set up side by side in one process, so each gets a number.
 */
let appCount = 0;

/** The official client for `project`, with its HTTPS sent to `relay` and `key` as its access token. */
function officialClient(relay: TestRelay & { tlsPort: number }, { key = KEY, project = DEMO_PROJECT_ID } = {}): Messaging {
  // The credential hands out the relay key as its access token without asking anyone, so a case
  // can try a wrong key just by passing another one.
  const app: App = initializeApp(
    {
      projectId: project,
      credential: { getAccessToken: () => Promise.resolve({ access_token: key, expires_in: 3600 }) },
      httpAgent: new LoopbackAgent(relay.tlsPort, certificate.cert),
    },
    `relay-test-${++appCount}`,
  );
  later(() => deleteApp(app));
  const messaging = getMessaging(app);
  // The HTTP/2 path sends ":scheme" as "https:", which Node's HTTP/2 servers refuse.
  messaging.enableLegacyHttpTransport();
  return messaging;
}

async function relayOverTls(): Promise<TestRelay & { tlsPort: number }> {
  const relay = await testRelay({ tls: { cert: certificate.cert, key: certificate.key }, hostNames: [SERVICE_HOST] });
  // `tlsUrl` is certain to be there because the `tls` option was given above.
  return { ...relay, tlsPort: Number(new URL(relay.tlsUrl!).port) };
}

/**
 * Turns a rejection into a value. A send that unexpectedly succeeds gives null, so the `?.code`
 * comparisons fail instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string; message?: string }) => error);

describe("the relay through the official client", () => {
  it("delivers a data message with its ttl and priority, under the project's name", async () => {
    const relay = await relayOverTls();
    const { token, received } = await connectedDevice(relay.url);
    // The client takes the ttl in milliseconds and sends it as seconds, so 3,600,000 shows up in
    // the relay's log as 3600s.
    const name = await officialClient(relay).send({
      token,
      data: { title: "پیشنهاد", body: "متن", detail: '[{"notifId":1}]' },
      android: { ttl: 3_600_000, priority: "high" },
    });
    expect(name).toMatch(new RegExp(`^projects/${DEMO_PROJECT_ID}/messages/[0-9a-f]+$`));
    await until(() => received.length === 1, "the message");
    expect(received[0]!.data).toEqual({ title: "پیشنهاد", body: "متن", detail: '[{"notifId":1}]' });
    expect(relay.lines.join("\n")).toMatch(/ttl 3600s/);
  });

  it("sends each message of a batch and of a multicast as one send, with a result for each", async () => {
    const relay = await relayOverTls();
    const { token, received } = await connectedDevice(relay.url);
    const messaging = officialClient(relay);

    const batch = await messaging.sendEach(["1", "2", "3"].map((title): Message => ({ token, data: { title } })));
    expect(batch.successCount).toBe(3);

    // One unknown token must not fail the whole call: the result has one success and one failure,
    // in the order of the tokens.
    const multicast = await messaging.sendEachForMulticast({ tokens: [token, "not-a-token-of-this-relay"], data: { title: "4" } });
    expect([multicast.successCount, multicast.failureCount]).toEqual([1, 1]);
    expect(multicast.responses[1]!.error?.code).toBe("messaging/registration-token-not-registered");

    await until(() => received.length === 4, "four messages");
    // Sorted because the sends of a batch run side by side and may arrive in any order. Three from
    // the batch and one from the multicast make four.
    expect(received.map((m) => m.data.title).sort()).toEqual(["1", "2", "3", "4"]);
  });

  it("checks a dry run and delivers nothing", async () => {
    const relay = await relayOverTls();
    const { token, received } = await connectedDevice(relay.url);
    const messaging = officialClient(relay);
    expect(await messaging.send({ token, data: { title: "dry" } }, true)).toBe(`projects/${DEMO_PROJECT_ID}/messages/fake_message_id`);
    expect((await failureOf(messaging.send({ token: "not-a-token-of-this-relay", data: {} }, true)))?.code).toBe(
      "messaging/registration-token-not-registered",
    );
    // A real message follows so that there is something to wait for. Had a dry run been delivered,
    // it would show up in this list too.
    await messaging.send({ token, data: { title: "real" } });
    await until(() => received.length > 0, "the real message");
    expect(received.map((m) => m.data.title)).toEqual(["real"]);
  });

  // The messages are functions because a token exists only once the device has registered. `says`
  // checks that the relay's own explanation reaches the caller through the client's error.
  it.each<{ what: string; message: (token: string) => Message; code: string; says: RegExp }>([
    { what: "an unknown token", message: () => ({ token: "not-a-token-of-this-relay", data: {} }), code: "messaging/registration-token-not-registered", says: /not found/i },
    { what: "a reserved data key", message: (token) => ({ token, data: { from: "x" } }), code: "messaging/invalid-argument", says: /from/ },
    { what: "a topic", message: () => ({ topic: "news", data: {} }), code: "messaging/invalid-argument", says: /registration tokens only/ },
    { what: "a notification block", message: (token) => ({ token, notification: { title: "t", body: "b" } }), code: "messaging/invalid-argument", says: /message\.notification.*data "title", "body" and "detail"/ },
    {
      what: "an Android notification block",
      message: (token) => ({ token, data: { title: "t" }, android: { notification: { channelId: "c", clickAction: "OPEN" } } }),
      code: "messaging/invalid-argument",
      says: /message\.android\.notification/,
    },
  ])("refuses $what as the service does", async ({ message, code, says }) => {
    const relay = await relayOverTls();
    const { token, received } = await connectedDevice(relay.url);
    const failure = await failureOf(officialClient(relay).send(message(token)));
    expect(failure?.code).toBe(code);
    expect(failure?.message).toMatch(says);
    expect(received).toEqual([]);
  });

  it.each([
    { what: "a wrong key", options: { key: "not-the-relay-key-at-all" }, code: "messaging/third-party-auth-error" },
    { what: "another project", options: { project: "no-such-project" }, code: "messaging/mismatched-credential" },
  ])("refuses a send with $what", async ({ options, code }) => {
    const relay = await relayOverTls();
    const { token, received } = await connectedDevice(relay.url);
    // The options replace either the key or the project and leave the other right, so each code
    // can be traced to one cause.
    expect((await failureOf(officialClient(relay, options).send({ token, data: { title: "x" } })))?.code).toBe(code);
    expect(received).toEqual([]);
  });
});
