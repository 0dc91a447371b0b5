import dns from "node:dns";
import { mkdir, writeFile } from "node:fs/promises";
import http2 from "node:http2";
import { Agent, type AgentOptions } from "node:https";
import { isIP } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { connect } from "node:tls";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { PushRequest } from "../../../hosts/cli/send/push-message";
import { pushData } from "../../../src/notifications/push-data";
import { sendWithServiceAccount } from "../../../hosts/cli/send/service-account-send";
import { DEMO_PROJECT_ID } from "../../../services/push-relay/relay-server";
import { runStorefront } from "../../support/storefront-command";
import { oauthTokenServer, serviceAccountKeys, type OAuthTokenServer } from "../../support/oauth-token-server";
import { selfSignedCertificate, type TestCertificate } from "../../support/tls-certificate";
import { until } from "../../support/until";
import { connectedDevice, KEY, later, tempDir, testRelay } from "../../services/push-relay/relay-fixture";

const sendCommand = (args: string[], env: Record<string, string> = {}) => runStorefront(["send", ...args], env);

/**
 * `data.detail` is itself JSON text holding a list, and the app's fields sit in its first member.
 * An empty list gives undefined; a missing detail makes the parse throw and fails the test.
 */
const detailOf = (data: Record<string, string>) => (JSON.parse(data.detail!) as Record<string, unknown>[])[0];

describe("storefront send to the relay", () => {
  it("sends one push in the app's shape, held while it is current, and prints the message's name", async () => {
    const relay = await testRelay();
    const { token, received } = await connectedDevice(relay.url);
    // Rounded down and taken before the command starts, so an end time computed later from the
    // same clock cannot fall under `before + 1800` for `30m`.
    const before = Math.floor(Date.now() / 1000);
    const run = await sendCommand(
      ["--relay", relay.url, "--token", token, "--title", "تخفیف", "--body", "امروز", "--url", "https://shop.example/sale", "--text", "ببینید", "--ends-in", "30m", "--id", "77"],
      { STOREFRONT_RELAY_KEY: KEY },
    );
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout.trim()).toMatch(new RegExp(`^projects/${DEMO_PROJECT_ID}/messages/[0-9a-f]+$`));
    // Anchored at both ends with one newline, so an extra warning or a second line on stderr fails
    // the test.
    expect(run.stderr).toMatch(/^storefront send: message 77 accepted, current until \d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ\n$/);
    await until(() => received.length === 1, "the message");
    const { data } = received[0]!;
    // Compared as a full key list, since `toMatchObject` below would let an extra key through.
    expect(Object.keys(data).sort()).toEqual(["body", "detail", "title"]);
    expect(data).toMatchObject({ title: "تخفیف", body: "امروز" });
    const detail = detailOf(data)!;
    // The values arrive with different types: `--id 77` becomes a number, while the end time is
    // text made of digits.
    expect(detail).toEqual({ endTime: expect.stringMatching(/^\d+$/), notifId: 77, notifText: "ببینید", notifURL: "https://shop.example/sale" });
    expect(Number(detail.endTime) - before).toBeGreaterThanOrEqual(1800);
    expect(Number(detail.endTime) - before).toBeLessThan(1800 + 30);
    // The pattern takes 1700 to 1899, so a lifetime a little under the full 1800 s, such as 1799,
    // passes too.
    expect(relay.lines.join("\n")).toMatch(/ttl 1[78]\d\ds/);
    expect(run.stdout + run.stderr).not.toContain(token);
  });

  it("takes the desktop device's own token and relay key from its data folder, ends at a given moment, and checks a dry run", async () => {
    const relay = await testRelay();
    const { token, received } = await connectedDevice(relay.url);
    const folder = await tempDir();
    await mkdir(join(folder, "app"), { recursive: true });
    await mkdir(join(folder, "push-relay"), { recursive: true });
    // The token file ends in a newline and the key file does not. The newline must not stay in the
    // token that is sent, or the relay would not recognise it.
    await writeFile(join(folder, "app", "push-token"), `${token}\n`);
    await writeFile(join(folder, "push-relay", "relay-key"), KEY);

    const dry = await sendCommand(["--relay", relay.url, "--data-dir", folder, "--dry-run", "--ends-at", "2099-01-01T00:00:00Z"]);
    expect(dry.code, dry.stderr).toBe(0);
    expect(dry.stdout.trim()).toBe(`projects/${DEMO_PROJECT_ID}/messages/fake_message_id`);
    expect(dry.stderr).toMatch(/checked \(a dry run: not delivered\), current until 2099-01-01T00:00:00Z/);
    // A bare number counts as seconds since 1970: 1000 s is 16 min 40 s, hence 00:16:40Z.
    const past = await sendCommand(["--relay", relay.url, "--data-dir", folder, "--dry-run", "--ends-at", "1000"]);
    expect(past.stderr).toMatch(/checked \(a dry run: not delivered\), out of date since 1970-01-01T00:16:40Z: the app reports it "outDate" and shows nothing\n$/);

    // 4070908800 is the same moment as the 2099-01-01T00:00:00Z used above, and the folder now
    // comes from the environment instead of `--data-dir`.
    const run = await sendCommand(["--relay", relay.url, "--ends-at", "4070908800"], { STOREFRONT_DATA_DIR: folder });
    expect(run.code, run.stderr).toBe(0);
    // `received` also covers the two dry runs above, so a count of one holds only if they
    // delivered nothing.
    await until(() => received.length === 1, "the message");
    expect(detailOf(received[0]!.data)).toMatchObject({ endTime: "4070908800", notifText: "", notifURL: "" });
  });

  it("takes the send address npm start prints as the relay, its project with it", async () => {
    const relay = await testRelay();
    const { token, received } = await connectedDevice(relay.url);
    const sendAddress = `${relay.url}v1/projects/${DEMO_PROJECT_ID}/messages:send`;
    const run = await sendCommand(["--relay", sendAddress, "--token", token, "--title", "سلام"], { STOREFRONT_RELAY_KEY: KEY });
    expect(run.code, run.stderr).toBe(0);
    await until(() => received.length === 1, "the message");
    expect(received[0]!.data).toMatchObject({ title: "سلام" });

    const other = await sendCommand(["--relay", sendAddress, "--token", token, "--project", "another-project"], { STOREFRONT_RELAY_KEY: KEY });
    expect(other.code).toBe(2);
    expect(other.stderr.split("\n")[0]).toBe(`storefront send: --relay sends for project "${DEMO_PROJECT_ID}", --project says "another-project": give one of them`);
  });

  // `args` is a function because the relay's address is known only once the test has started it.
  // `env` is laid over the default key, so a row can replace it.
  it.each<{ what: string; args: (relay: string) => string[]; env?: Record<string, string>; says: RegExp }>([
    {
      what: "a token the push service never issued",
      args: (relay) => ["--relay", relay, "--token", "not-a-token-of-this-relay"],
      says: /^storefront send: not sent: the token is no longer registered \(the app was removed, or its token replaced\): do not send to it again \[UNREGISTERED\] \(the service says: /,
    },
    {
      what: "a wrong key",
      // Token `t` was not issued by this relay either, so the row also shows that a bad key is
      // reported ahead of a bad token.
      args: (relay) => ["--relay", relay, "--token", "t"],
      env: { STOREFRONT_RELAY_KEY: "not-the-relay-key-at-all" },
      says: /^storefront send: not sent: the push service does not take this key or access token \[UNAUTHENTICATED\]/,
    },
    {
      what: "another project",
      args: (relay) => ["--relay", relay, "--token", "t", "--project", "another-project"],
      says: /^storefront send: not sent: this key or service account may not send messages for this project \[PERMISSION_DENIED\]/,
    },
    {
      what: "an address under the relay that takes no sends",
      // This must not read like an unregistered token: a wrong address says nothing about the
      // device, so the caller is not told to stop sending to it.
      args: (relay) => ["--relay", `${relay}push/`, "--token", "t"],
      says: /^storefront send: not sent: the push service answered 404 \[NOT_FOUND\] \(the service says: /,
    },
    {
      what: "a relay that is not there",
      args: () => ["--relay", "http://127.0.0.1:2/", "--token", "t"],
      says: /^storefront send: not sent: the relay at http:\/\/127\.0\.0\.1:2\/ cannot be reached \(connect ECONNREFUSED/,
    },
  ])("says in plain words why $what is not sent, and exits 1", async ({ args, env, says }) => {
    const relay = await testRelay();
    const run = await sendCommand(args(relay.url), { STOREFRONT_RELAY_KEY: KEY, ...env });
    // Status 1 means the send was tried and failed, against 2 for refused arguments. Stdout stays
    // empty, so a script that reads the message name from it gets nothing.
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(says);
  });

  // The relay addresses in these rows need not lead anywhere, because the arguments are refused
  // before a connection is tried; a refused connection would end with status 1, as in the table
  // above. `README.md` serves as a file that exists but is not JSON.
  it.each<{ what: string; args: string[]; says: RegExp }>([
    { what: "no destination", args: ["--token", "t"], says: /say where to send: --relay URL .* or --service-account FILE/ },
    { what: "two destinations", args: ["--relay", "http://127.0.0.1:9/", "--service-account", "a.json", "--token", "t"], says: /say where to send/ },
    { what: "a duration of no known unit", args: ["--relay", "http://127.0.0.1:9/", "--token", "t", "--ends-in", "3 weeks"], says: /--ends-in must be a duration such as 90s, 30m, 2h or 7d/ },
    { what: "a moment without its zone", args: ["--relay", "http://127.0.0.1:9/", "--token", "t", "--ends-at", "2026-12-31T20:30"], says: /--ends-at must be seconds since 1970 or a date and time with its zone/ },
    { what: "both ends", args: ["--relay", "http://127.0.0.1:9/", "--token", "t", "--ends-in", "1h", "--ends-at", "1"], says: /give --ends-in or --ends-at, not both/ },
    { what: "an address that is not one", args: ["--relay", "http://127.0.0.1:9/", "--token", "t", "--url", "shop/sale"], says: /--url must be an http\(s\) address/ },
    { what: "no token and no device", args: ["--relay", "http://127.0.0.1:9/", "--data-dir", "no-such-folder"], says: /--token is needed: no desktop device token in no-such-folder/ },
    { what: "a key file that is not one", args: ["--service-account", "README.md", "--token", "t"], says: /--service-account: README\.md is not JSON/ },
    { what: "an unknown option", args: ["--colour"], says: /Unknown option '--colour'/ },
  ])("refuses $what with one clear line and exit status 2", async ({ args, says }) => {
    const run = await sendCommand(args, { STOREFRONT_RELAY_KEY: KEY });
    expect(run.code).toBe(2);
    expect(run.stderr.split("\n")[0]).toMatch(says);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});

// The official client sends to these names only; here each is answered on loopback by its stand-in.
const PUSH_HOST = "fcm.googleapis.com";
const TOKEN_HOST = "oauth2.googleapis.com";

/** Every connection the client opens goes to the stand-in for the name it dials: no name is looked up. */
class LoopbackAgent extends Agent {
  constructor(private readonly ends: Record<string, { port: number; ca: string }>) {
    // Without keep-alive a socket is not pooled for a later request, so no idle connection is left
    // to hold up the closing of the servers.
    super({ keepAlive: false });
  }

  override createConnection(options: AgentOptions, callback?: (error: Error | null, socket: Duplex) => void): Duplex {
    const name = options.servername ?? options.host ?? "";
    const end = this.ends[name];
    // Throwing here keeps a request to an unlisted name from going out to the real network.
    if (!end) throw new Error(`no stand-in for ${name}`);
    // The spread comes first so that the later fields win. The socket goes to a local port, but
    // `servername` keeps the dialled name, which is what the certificate is checked against.
    const socket = connect({ ...options, host: "127.0.0.1", port: end.port, servername: name, ca: end.ca });
    if (callback) socket.once("secureConnect", () => callback(null, socket));
    return socket;
  }
}

describe("storefront send as a service account, through the official client", () => {
  let pushCertificate: TestCertificate;
  let tokenCertificate: TestCertificate;
  beforeAll(() => {
    pushCertificate = selfSignedCertificate(PUSH_HOST);
    tokenCertificate = selfSignedCertificate(TOKEN_HOST);
    // Kept before the spy is installed; calling `dns.lookup` inside the mock would call the mock
    // again without end.
    const lookup = dns.lookup;
    vi.spyOn(dns, "lookup").mockImplementation(((hostname: string, ...rest: unknown[]) => {
      if (isIP(hostname) === 0) throw new Error(`no name is looked up in these tests (asked for ${hostname})`);
      return (lookup as (...args: unknown[]) => void)(hostname, ...rest);
    }) as typeof dns.lookup);
    vi.spyOn(http2, "connect").mockImplementation(() => {
      throw new Error("HTTP/2 to the push service is not routed in these tests");
    });
  });

  /** The relay for the push service and the token endpoint's stand-in, both over TLS under the service's names. */
  async function standIns(accessToken = KEY): Promise<{ agent: LoopbackAgent; oauth: OAuthTokenServer; relayUrl: string; accountFile: string }> {
    // One relay with two addresses: the device connects to `url`, the client to the port of
    // `tlsUrl`, so a message sent on one side arrives on the other.
    const relay = await testRelay({ tls: { cert: pushCertificate.cert, key: pushCertificate.key }, hostNames: [PUSH_HOST] });
    // The access token defaults to the relay's key, so what the token endpoint hands out is what
    // the relay accepts. With another value the sign-in still succeeds and the send is refused.
    const oauth = await oauthTokenServer({
      accessToken,
      project: DEMO_PROJECT_ID,
      tls: { cert: tokenCertificate.cert, key: tokenCertificate.key },
      audience: `https://${TOKEN_HOST}/token`,
    });
    later(() => oauth.close());
    const agent = new LoopbackAgent({
      [PUSH_HOST]: { port: Number(new URL(relay.tlsUrl!).port), ca: pushCertificate.cert },
      [TOKEN_HOST]: { port: oauth.port, ca: tokenCertificate.cert },
    });
    const accountFile = join(await tempDir(), "account.json");
    await writeFile(accountFile, JSON.stringify(oauth.account), { mode: 0o600 });
    return { agent, oauth, relayUrl: relay.url, accountFile };
  }

  const request = (token: string, dryRun = false): PushRequest => ({
    token,
    data: pushData({ title: "سلام", body: "متن", detail: { endTime: 4070908800, notifId: 5, notifText: "خوش آمدید", notifURL: "https://shop.example/" } }),
    ttlSeconds: 600,
    dryRun,
  });

  it("signs in as the service account, sends the push and gives its name", async () => {
    const { agent, oauth, relayUrl, accountFile } = await standIns();
    const { token, received } = await connectedDevice(relayUrl);
    const outcome = await sendWithServiceAccount(accountFile, request(token), agent);
    expect(outcome).toEqual({ name: expect.stringMatching(new RegExp(`^projects/${DEMO_PROJECT_ID}/messages/[0-9a-f]+$`)), project: DEMO_PROJECT_ID });
    await until(() => received.length === 1, "the message");
    expect(detailOf(received[0]!.data)).toEqual({ endTime: "4070908800", notifId: 5, notifText: "خوش آمدید", notifURL: "https://shop.example/" });
    // Checked before the dry run below, which may sign in again and add to the list.
    expect(oauth.grants.map((grant) => grant.given)).toEqual([true]);
    expect(oauth.grants[0]!.claims).toMatchObject({ iss: oauth.account.client_email, aud: `https://${TOKEN_HOST}/token` });
    expect(await sendWithServiceAccount(accountFile, request(token, true), agent)).toMatchObject({ name: `projects/${DEMO_PROJECT_ID}/messages/fake_message_id` });
  });

  it.each<{ what: string; change: (file: string, oauth: OAuthTokenServer) => Promise<void>; accessToken?: string; token?: string; says: RegExp }>([
    {
      what: "a token the service does not know",
      change: async () => undefined,
      token: "not-a-token-of-this-relay",
      says: /^the token is no longer registered .* \[messaging\/registration-token-not-registered\] \(the client says: /,
    },
    {
      what: "a key the token endpoint does not know",
      // Only the private key is swapped; the account's other fields still match, so the refusal
      // comes from the signature.
      change: (file, oauth) => writeFile(file, JSON.stringify({ ...oauth.account, private_key: serviceAccountKeys().privateKey })),
      says: /^the service account got no access token \(check its key file, and this machine's clock\) \[app\/invalid-credential\] \(the client says: .*Invalid JWT Signature/,
    },
    {
      what: "an access token the push service does not take",
      change: async () => undefined,
      accessToken: "not-the-relay-key-at-all",
      says: /\[messaging\/third-party-auth-error\]/,
    },
  ])("says in plain words why $what is not sent", async ({ change, accessToken, token, says }) => {
    const { agent, oauth, relayUrl, accountFile } = await standIns(accessToken);
    const device = await connectedDevice(relayUrl);
    await change(accountFile, oauth);
    const outcome = await sendWithServiceAccount(accountFile, request(token ?? device.token), agent);
    // A successful outcome has no `refused`, so the left side gives `false`, which fails
    // `toMatch`: an unexpected success is not overlooked.
    expect("refused" in outcome && outcome.refused).toMatch(says);
    // The device is connected even where its token is not used, so an unwanted delivery would have
    // somewhere to show.
    expect(device.received).toEqual([]);
  });
});
