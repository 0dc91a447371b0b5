// The PHP example shop on PHP's own server, with the desktop device along the whole road of a push:
// the start page keeps the token, the shop sends as a service account (the token endpoint's
// stand-in and the relay standing in for the push service, both on loopback), the device reports
// the delivery, the tap opens the page and reports the opening.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkPushData } from "../../hosts/cli/shop-check/push-data-check";
import { checkShop } from "../../hosts/cli/shop-check/shop-checks";
import { ControlClient } from "../../hosts/desktop/control/control-client";
import { runDevice, type RunningDevice } from "../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../hosts/desktop/settings";
import { startRelay, type Relay } from "../../services/push-relay/relay-server";
import { oauthTokenServer, serviceAccountKeys, type OAuthTokenServer } from "../support/oauth-token-server";
import { phpServer, type PhpServer } from "../support/php-server";
import { until } from "../support/until";
import { frontWebView, shadeEntry, topDialog, type Json } from "./road";

const PROJECT = "storefront-demo";
const PASSWORD = "admin-password-for-the-test";
const relayKey = randomBytes(18).toString("base64url");

let root = "";
let relay: Relay;
let oauth: OAuthTokenServer;
let shop: PhpServer;
let device: RunningDevice;
let control: ControlClient;
const servers: { close(): Promise<void> }[] = [];

/** The PHP shop with its settings; `account` is the service account's key file it sends with. */
async function startShop(name: string, settings: Record<string, string> = {}, account: object = oauth.account): Promise<PhpServer> {
  const accountFile = join(root, `${name}-account.json`);
  await writeFile(accountFile, JSON.stringify(account), { mode: 0o600 });
  const server = await phpServer("examples/shop-php/public", {
    SHOP_DATABASE: join(root, name, "shop.sqlite"),
    SHOP_ADMIN_PASSWORD: PASSWORD,
    SHOP_SERVICE_ACCOUNT: accountFile,
    SHOP_PUSH_SERVICE_URL: relay.url,
    SHOP_VERSION: "1",
    SHOP_BAZAR_ID: "com.example.shop",
    ...settings,
  });
  servers.push(server);
  return server;
}

const admin = { authorization: `Basic ${Buffer.from(`admin:${PASSWORD}`).toString("base64")}` };

async function api(on: PhpServer, what: string): Promise<Json> {
  const response = await fetch(new URL(`admin/api.php?what=${what}`, on.url), { headers: admin });
  expect(response.status).toBe(200);
  return response.json();
}

async function push(on: PhpServer, body: object): Promise<{ status: number; answer: Json }> {
  const response = await fetch(new URL("admin/api.php", on.url), {
    method: "POST",
    headers: { ...admin, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: await response.json() };
}

const shortToken = (token: string) => `${token.slice(0, 6)}…${token.slice(-4)}`;
const state = () => control.get<Json>("/state");

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "storefront-shop-php-"));
  relay = await startRelay({ key: relayKey, dataDir: join(root, "relay"), project: PROJECT, log: () => undefined });
  oauth = await oauthTokenServer({ accessToken: relayKey, project: PROJECT });
  shop = await startShop("shop");
  const settings = parseDeviceSettings(
    ["--data-dir", join(root, "device"), "--headless", "--base-url", shop.url, "--push-relay", relay.url, "--push-project-id", PROJECT],
    {},
  );
  device = await runDevice(settings, { launch: false });
  control = await ControlClient.forDataFolder(device.device.folder);
});

afterAll(async () => {
  await device?.close();
  for (const server of servers) await server.close();
  await oauth?.close();
  await relay?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the PHP shop with the device", () => {
  it("keeps the start page's token, sends as the service account, and hears of the delivery and the opening", async () => {
    await control.post("/app/launch");
    const start = await until(state, (state) => frontWebView(state)?.url.startsWith(`${shop.url}m/test?token=`) && frontWebView(state).url, "the start page");
    const mac = new URL(start).searchParams.get("mac")!;
    const token = (await readFile(join(root, "device", "app", "push-token"), "utf8")).trim();
    const { devices } = await api(shop, "devices");
    expect(devices).toEqual([expect.objectContaining({ mac, token: shortToken(token), token_state: "live" })]);

    const page = `${shop.url}messenger.php?from=push`;
    const sent = await push(shop, { mac, title: "تخفیف", body: "امروز", notifURL: page, notifText: "پیام تازه را ببینید", minutes: 60 });
    expect(sent.status, JSON.stringify(sent.answer)).toBe(200);
    expect(sent.answer.name).toMatch(new RegExp(`^projects/${PROJECT}/messages/[0-9a-f]+$`));
    const { notifId, detail } = sent.answer;
    const asSent = checkPushData(JSON.stringify({ title: "تخفیف", body: "امروز", detail }), Math.floor(Date.now() / 1000));
    expect(asSent.ok, asSent.text).toBe(true);
    const [payload] = JSON.parse(detail);
    expect(payload).toEqual({ endTime: expect.stringMatching(/^\d+$/), notifId, notifText: "پیام تازه را ببینید", notifURL: page });
    expect(oauth.grants).toEqual([
      {
        given: true,
        claims: expect.objectContaining({ iss: oauth.account.client_email, aud: oauth.url, scope: "https://www.googleapis.com/auth/firebase.messaging" }),
      },
    ]);

    const entry = await until(state, (state) => shadeEntry(state, detail), "the notification in the shade");
    expect(entry).toMatchObject({ title: "تخفیف", body: "امروز" });
    const reportsOf = async () => ((await api(shop, "reports")).reports as Json[]).filter((report) => report.notif_id === String(notifId)).reverse();
    const delivered = await until(reportsOf, (reports) => reports.length >= 1 && reports, "the delivery report");
    expect(delivered[0]).toMatchObject({ status: "deliver", mac, token: shortToken(token) });

    await control.post("/notifications/tap", { id: entry.id });
    await until(
      state,
      (state) => frontWebView(state)?.url === page && topDialog(state)?.texts.includes("پیام تازه را ببینید"),
      "the push's page under its text",
    );
    const reports = await until(reportsOf, (reports) => reports.length >= 2 && reports, "the opening report");
    expect(reports.map((report: Json) => report.status)).toEqual(["deliver", "open"]);
    const { pushes } = await api(shop, "pushes");
    expect(pushes[0]).toMatchObject({ id: notifId, delivered: 1, out_of_date: 0, opened: 1, message_name: sent.answer.name, error: null });

    const adminPage = await (await fetch(new URL("admin/", shop.url), { headers: admin })).text();
    expect(adminPage).toContain("<td>تخفیف</td><td>" + mac + "</td><td>1</td><td>0</td><td>1</td><td>100%</td>");

    // The access token is kept until it expires: the next push asks the token endpoint nothing.
    const again = await push(shop, { mac, title: "دوباره", minutes: 60 });
    expect(again.status).toBe(200);
    await until(state, (state) => shadeEntry(state, again.answer.detail), "the second notification");
    expect(oauth.grants).toHaveLength(1);
  });

  it("passes shop-check", async () => {
    const lines = await checkShop(shop.url);
    expect(lines.map((line) => `${line.ok} ${line.text}`)).toEqual([
      "true 200 OK, an HTML page",
      'true version 1, not forced, bazarUrl "com.example.shop"',
      "true deliver, outDate and open taken (200)",
    ]);
  });
});

describe("the PHP shop's push sender", () => {
  const seed = async (on: PhpServer, token: string) => {
    const mac = String(10_000_000_000_000 + Math.floor(Math.random() * 1e9));
    expect((await fetch(new URL(`m/test?token=${token}&mac=${mac}`, on.url))).status).toBe(200);
    return mac;
  };

  it("says in plain words that a token is no longer registered, and sends to it no more", async () => {
    const mac = await seed(shop, "a-token-the-push-service-never-issued");
    const first = await push(shop, { mac, title: "x" });
    expect(first.status).toBe(502);
    expect(first.answer).toMatchObject({ error: "UNREGISTERED", says: expect.stringMatching(/^the device's token is no longer registered/) });
    const second = await push(shop, { mac, title: "x" });
    expect(second).toMatchObject({ status: 409, answer: { error: "UNREGISTERED", notifId: null } });
  });

  it.each([
    ["a key file that is not there", join("no-such-folder", "account.json"), /^SHOP_SERVICE_ACCOUNT: the key file cannot be read \(it is missing/],
    ["a key file that is not JSON", "account.pem", /^SHOP_SERVICE_ACCOUNT: the key file is not JSON/],
  ])("names the setting for %s", async (_what, file, says) => {
    await writeFile(join(root, "account.pem"), "-----BEGIN PRIVATE KEY-----\n");
    const server = await phpServer("examples/shop-php/public", {
      SHOP_DATABASE: join(root, `key-file-${file.length}`, "shop.sqlite"),
      SHOP_ADMIN_PASSWORD: PASSWORD,
      SHOP_SERVICE_ACCOUNT: join(root, file),
    });
    servers.push(server);
    const mac = await seed(server, "any-token-0123456789");
    expect(await push(server, { mac, title: "x" })).toMatchObject({ status: 503, answer: { error: "SETTING", says: expect.stringMatching(says) } });
  });

  let refusedTokens: OAuthTokenServer | null = null;
  it.each<{ what: string; setUp: () => Promise<PhpServer>; error: string; says: RegExp; asked?: () => number }>([
    {
      what: "a key the token endpoint does not know",
      setUp: () => startShop("other-key", {}, { ...oauth.account, private_key: serviceAccountKeys().privateKey }),
      error: "AUTH",
      says: /^the service account was refused an access token \(invalid_grant: Invalid JWT Signature\.\); check its key file/,
    },
    {
      what: "a token endpoint that is down",
      setUp: () => startShop("no-token-endpoint", { SHOP_OAUTH_TOKEN_URL: "http://127.0.0.1:9/token" }),
      error: "NO_ANSWER",
      says: /^no answer from 127\.0\.0\.1.*; the push was not sent$/,
    },
    {
      what: "a push service that does not take the access token, asked again with a fresh one",
      setUp: async () => {
        refusedTokens = await oauthTokenServer({ accessToken: "not-the-relay-key-at-all", project: PROJECT });
        servers.push(refusedTokens);
        return startShop("wrong-access-token", {}, refusedTokens.account);
      },
      error: "UNAUTHENTICATED",
      says: /^the push service does not take the service account's access token \(the service says: /,
      asked: () => refusedTokens!.grants.filter((grant) => grant.given).length,
    },
    {
      what: "a push service of another project",
      setUp: () => startShop("other-project", {}, { ...oauth.account, project_id: "another-project" }),
      error: "PERMISSION_DENIED",
      says: /^the service account may not send messages for this project/,
    },
  ])("maps $what to what it means", async ({ setUp, error, says, asked }) => {
    const server = await setUp();
    const mac = await seed(server, "any-token-0123456789");
    const sent = await push(server, { mac, title: "x" });
    expect(sent.status).toBe(502);
    expect(sent.answer).toMatchObject({ error, says: expect.stringMatching(says) });
    const { pushes } = await api(server, "pushes");
    expect(pushes[0]).toMatchObject({ message_name: null, error: sent.answer.says });
    // A refused access token is dropped and one fresh token tried before giving up.
    if (asked) expect(asked()).toBe(2);
  });
});

describe("the PHP shop is safe by default", () => {
  it("keeps the admin shut without its password, and off without the setting", async () => {
    const off = await startShop("no-admin", { SHOP_ADMIN_PASSWORD: "" });
    expect((await fetch(new URL("admin/", off.url), { headers: admin })).status).toBe(503);
    for (const headers of [{}, { authorization: `Basic ${Buffer.from("admin:guess").toString("base64")}` }] as Record<string, string>[]) {
      for (const path of ["admin/", "admin/api.php?what=devices"]) {
        const response = await fetch(new URL(path, shop.url), { headers });
        expect(response.status, path).toBe(401);
        expect(response.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
      }
    }
    // A form posted from elsewhere lacks the admin page's token.
    const forged = await fetch(new URL("admin/", shop.url), {
      method: "POST",
      headers: { ...admin, "content-type": "application/x-www-form-urlencoded" },
      body: "mac=1&title=forged",
    });
    expect(forged.status).toBe(403);
    const plainForm = await fetch(new URL("admin/api.php", shop.url), { method: "POST", headers: { ...admin, "content-type": "text/plain" }, body: "{}" });
    expect(plainForm.status).toBe(415);
  });

  it("stores what devices and staff send as data, and shows it escaped", async () => {
    const hostile = "<script>alert(1)</script>";
    const mac = "99999" + String(Date.now()).slice(-9);
    expect((await fetch(new URL(`m/test?token=${encodeURIComponent(hostile)}-0123456789&mac=${mac}`, shop.url))).status).toBe(200);
    expect((await push(shop, { mac, title: hostile })).status).toBe(502);
    const report = await fetch(new URL("php/notif/notifAction.php", shop.url), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams({ notifAction: "view", notifId: "<b>1' OR '1'='1", token: hostile, status: "open", ts: "1700000000" }).toString(),
    });
    expect(report.status).toBe(200);
    const { reports } = await api(shop, "reports");
    expect(reports[0]).toMatchObject({ notif_id: "<b>1' OR '1'='1", status: "open" });
    const page = await (await fetch(new URL("admin/", shop.url), { headers: admin })).text();
    expect(page).not.toMatch(/<script>|<b>/);
    expect(page).toContain("<td>&lt;script&gt;alert(1)&lt;/script&gt;</td>");
    expect(page).toContain("&lt;b&gt;1&apos; OR &apos;1&apos;=&apos;1");

    for (const body of ["notifAction=view&notifId=1&token=t&status=read&ts=1", "notifAction=view&notifId=&token=t&status=open&ts=1"]) {
      const refused = await fetch(new URL("php/notif/notifAction.php", shop.url), { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body });
      expect(refused.status, body).toBe(400);
    }
    expect((await fetch(new URL("php/notif/notifAction.php", shop.url))).status).toBe(405);
  });
});
