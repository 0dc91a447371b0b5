/*
 * Starts a demo shop for each case and talks to it over HTTP at its two addresses: the shop side
 * that devices open and the admin side with its JSON api, forms and live stream. What is done on
 * one side is usually read back on the other, so a case first acts as a device and then asks the
 * admin side what was recorded. Push cases start a relay before the shop, because the shop needs
 * its address and key. A clock handed in as `now` makes recorded times exact, and cleanups
 * registered with `later` close everything after the case.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { until } from "../../support/until";
import { MAX_LIVE_STREAMS } from "../../../services/demo-shop/admin-live";
import { startDemoShop, type DemoShop, type DemoShopOptions } from "../../../services/demo-shop/demo-shop";
import { DEMO_PROJECT_ID } from "../../../services/push-relay/relay-server";
import { rawRequest, requestText } from "../../support/raw-http";
import { connectedDevice, KEY, later, testRelay } from "../push-relay/relay-fixture";

async function testShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  // The silent log comes before the spread, so a case can still pass a log of its own.
  const shop = await startDemoShop({ log: () => undefined, ...options });
  later(() => shop.close());
  return shop;
}

/**
 * Only a missing body makes this a GET; any other value, null included, is posted as JSON. The
 * answer is parsed whatever its status, so refusals must carry JSON too, and `T` is a cast that
 * nothing checks.
 */
async function api<T>(shop: DemoShop, path: string, body?: unknown): Promise<{ status: number; json: T }> {
  const response = await fetch(new URL(`api/${path}`, shop.adminUrl), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/** A form post from the admin page itself, as a browser sends it. */
function adminForm(shop: DemoShop, path: string, fields: Record<string, string>): Promise<Response> {
  // A browser's Origin has no trailing slash while `adminUrl` has one, hence the strip. Redirects
  // are not followed, so a case can see the 303 and its location.
  return fetch(new URL(path, shop.adminUrl), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: shop.adminUrl.replace(/\/$/, "") },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
}

/** The admin page's live stream as a page follows it: the revisions it was told, in order. */
async function follow(shop: DemoShop, headers: Record<string, string> = {}): Promise<{ status: number; type: string | undefined; revisions: string[]; told: (count: number) => Promise<string[]> }> {
  // Resolves as soon as the response headers arrive, not at the end of the stream, and `revisions`
  // keeps filling afterwards. A refusal resolves as well, with its status, so cases can compare
  // 503 or 421.
  return new Promise((resolve, reject) => {
    const sent = request(new URL("live", shop.adminUrl), { headers }, (response) => {
      const revisions: string[] = [];
      const waiting: Array<() => void> = [];
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
        // An event counts only once the blank line that ends it has arrived. A text of "data:
        // 5\n\ndata: 6" yields just "5".
        for (const [, revision] of text.matchAll(/^data: (.*)\n\n/gm)) revisions.push(revision!);
        text = text.slice(text.lastIndexOf("\n\n") + 2);
        // The list is emptied before anyone is woken, so a waiter that still has too few revisions
        // can queue itself again for the next chunk.
        waiting.splice(0).forEach((wake) => wake());
      });
      // Registered after the shop's own close and cleanups run newest first, so the stream is let
      // go before the shop shuts down.
      later(() => void response.destroy());
      // Waits with no limit of its own: if fewer than `count` revisions come, only the test's
      // timeout ends it. Later revisions are cut off, so the result has exactly `count` entries.
      const told = async (count: number) => {
        while (revisions.length < count) await new Promise<void>((wake) => waiting.push(wake));
        return revisions.slice(0, count);
      };
      resolve({ status: response.statusCode ?? 0, type: response.headers["content-type"], revisions, told });
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * Times are milliseconds from the shop's clock. A repeated visit keeps `firstSeen` and moves
 * `lastSeen`, `visits` and the token.
 */
interface Device {
  mac: string;
  token: string | null;
  firstSeen: number;
  lastSeen: number;
  visits: number;
}

describe("the demo shop", () => {
  it("remembers each device that opens the start page, with its latest token", async () => {
    // `now` reads this variable at each call, so adding to it moves the shop's time without
    // waiting.
    let clock = 1_700_000_000_000;
    const shop = await testShop({ now: () => clock });
    const visit = (query: string) => fetch(new URL(`m/test?${query}`, shop.baseUrl)).then((r) => r.text());

    expect(shop.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await visit("token=first-token&mac=1700000000-123");
    clock += 5000;
    await visit("token=second-token&mac=1700000000-123");
    // The mac decodes to a script tag. The page must show it with numeric escapes, while the api
    // below gives it back unescaped.
    const page = await visit("token=t&mac=%3Cscript%3Ealert(1)%3C%2Fscript%3E");
    // Without a mac there is nothing to file the visit under, so the list below has two devices,
    // not three.
    await visit("token=no-mac-given");

    expect(page).toContain("&#60;script&#62;alert(1)&#60;/script&#62;");
    expect(page).not.toContain("<script>alert");
    const { json } = await api<{ devices: Device[] }>(shop, "devices");
    expect(json.devices).toEqual([
      { mac: "1700000000-123", token: "second-token", firstSeen: 1_700_000_000_000, lastSeen: 1_700_000_005_000, visits: 2 },
      { mac: "<script>alert(1)</script>", token: "t", firstSeen: clock, lastSeen: clock, visits: 1 },
    ]);
    const admin = await (await fetch(shop.adminUrl)).text();
    // The admin page renders the same records with its own markup, so its escaping is checked
    // separately, and it must not print a device's whole token.
    expect(admin).not.toContain("<script>alert");
    expect(admin).not.toContain("second-token");
  });

  it("records every status report with its fields, time and raw body, and answers a short text", async () => {
    const shop = await testShop({ now: () => 1_700_000_123_456 });
    // The token is written with an escape and a plus so that the decoded field, "ab:cd ef",
    // differs from the raw body, which has to be kept exactly as sent.
    const raw = "notifAction=view&notifId=1001&token=ab%3Acd+ef&status=deliver&ts=1700000123";
    const answer = await fetch(new URL("php/notif/notifAction.php", shop.baseUrl), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: raw,
    });
    expect([answer.status, await answer.text()]).toEqual([200, "ok"]);
    // No form content type is given here, yet the fields must still be read. Fields that were not
    // sent are recorded as null rather than left out.
    const odd = await fetch(new URL("php/notif/notifAction.php", shop.baseUrl), { method: "POST", body: "status=open&x=%D8%A8" });
    expect(odd.status).toBe(200);
    // The refused GET must leave no trace: exactly two reports are expected below.
    expect((await fetch(new URL("php/notif/notifAction.php", shop.baseUrl))).status).toBe(405);

    const { json } = await api<{ reports: unknown[] }>(shop, "reports");
    expect(json.reports).toEqual([
      {
        notifAction: "view",
        notifId: "1001",
        token: "ab:cd ef",
        status: "deliver",
        ts: "1700000123",
        receivedAt: 1_700_000_123_456,
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        rawBody: raw,
      },
      expect.objectContaining({ notifAction: null, notifId: null, token: null, status: "open", ts: null, rawBody: "status=open&x=%D8%A8" }),
    ]);
  });

  it("answers the version check from its setting, then from what the admin sets", async () => {
    const shop = await testShop({ version: { version: 7, force: true, bazarUrl: "com.example.first" } });
    const check = async () => {
      const response = await fetch(new URL("php/checkVersion.php", shop.baseUrl), { method: "POST" });
      return JSON.parse(await response.text()) as unknown;
    };
    expect(await check()).toEqual({ version: 7, force: true, bazarUrl: "com.example.first" });

    // The form leaves `force` out, as a browser does for an unticked box, and that has to read as
    // false. The version arrives as the text "9" and must be answered as the number 9.
    const form = await adminForm(shop, "version", { version: "9", bazarUrl: "com.example.second" });
    expect(form.status).toBe(303);
    expect(await check()).toEqual({ version: 9, force: false, bazarUrl: "com.example.second" });

    // Scripts may set any object, so answers the application must shrug off can be tried too.
    const odd = { version: "10", force: "true" };
    // Unlike the form, the JSON route converts nothing: "10" and "true" come back as strings. An
    // array is refused, and the answer set before it stays.
    expect((await api(shop, "version", odd)).status).toBe(200);
    expect(await check()).toEqual(odd);
    expect((await api(shop, "version", [1])).status).toBe(400);
    // Three is the number of `check()` calls above; setting the answer through the form or the api
    // does not count as a check.
    expect((await api<{ checks: number }>(shop, "version")).json.checks).toBe(3);
  });

  it("sends an admin push through the relay to the device, with the detail the application reads", async () => {
    let clock = 1_700_000_000_000;
    const relay = await testRelay();
    const shop = await testShop({ relay: { url: relay.url, project: DEMO_PROJECT_ID, key: KEY }, now: () => clock });
    const { token, received } = await connectedDevice(relay.url);
    // Opening the start page ties the token to the mac, which is why the pushes below can name the
    // device by its mac alone.
    await fetch(new URL(`m/test?token=${encodeURIComponent(token)}&mac=1700000000-42`, shop.baseUrl));

    const sent = await api<{ notifId: number; relay: { status: number } }>(shop, "push", {
      mac: "1700000000-42",
      title: "پیشنهاد",
      body: "متن",
      notifURL: `${shop.baseUrl}category/2`,
      notifText: "کد: ۱۲۳",
      endTime: 1_700_000_600,
    });
    expect(sent.status).toBe(200);
    clock += 1000;
    // The form gives minutes from now instead of an end time. The clock stands at 1,700,000,001
    // seconds by then, so minus five minutes gives 1,699,999,701, an offer that has already ended.
    const form = await adminForm(shop, "push", { mac: "1700000000-42", title: "دوم", body: "", notifURL: "", notifText: "", minutes: "-5" });
    expect(form.status).toBe(303);
    // The outcome travels in the redirect address, percent-encoded; the Persian words say that the
    // push was sent.
    expect(decodeURIComponent(form.headers.get("location")!)).toContain("فرستاده شد");

    await until(() => received.length === 2, "two pushes");
    // `detail` is compared as text, not as parsed JSON, so the order of its keys, the end time as
    // a string and the id as a number are all part of what is checked.
    expect(received[0]!.data).toEqual({
      title: "پیشنهاد",
      body: "متن",
      detail: `[{"endTime":"1700000600","notifId":${sent.json.notifId},"notifText":"کد: ۱۲۳","notifURL":"${shop.baseUrl}category/2"}]`,
    });
    expect(JSON.parse(received[1]!.data.detail!)).toEqual([
      { endTime: String(1_700_000_001 - 300), notifId: sent.json.notifId + 1, notifText: "", notifURL: "" },
    ]);
  });

  it.each([
    { what: "an unknown device", relayUp: true, body: { mac: "never-seen" }, status: 404 },
    { what: "a relay that is down", relayUp: false, body: { token: "any-token" }, status: 502 },
    { what: "a token the relay does not know", relayUp: true, body: { token: "any-token" }, status: 502 },
    { what: "a number as title", relayUp: true, body: { token: "any-token", title: 5 }, status: 400 },
  ])("answers a push to $what with $status", async ({ relayUp, body, status }) => {
    const relay = await testRelay();
    // Closing the relay after it has started leaves an address where nothing listens. The fixture
    // closes it once more after the test, so `close` has to bear a second call.
    if (!relayUp) await relay.close();
    const shop = await testShop({ relay: { url: relay.url, project: DEMO_PROJECT_ID, key: KEY } });
    expect((await api(shop, "push", body)).status).toBe(status);
  });

  // The headers are functions because the shop's port is known only once it runs.
  it.each([
    { what: "a form post from a shop page", headers: (shop: DemoShop) => ({ origin: new URL(shop.baseUrl).origin }), status: 403 },
    { what: "a cross-site form post", headers: () => ({ "sec-fetch-site": "cross-site" }), status: 403 },
    { what: "a request under another host name", headers: () => ({ host: "attacker.example" }), status: 421 },
  ])("refuses $what on the admin side", async ({ headers, status }) => {
    const shop = await testShop();
    const answer = await new Promise<number>((resolve, reject) => {
      const sent = request(new URL("version", shop.adminUrl), { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded", ...headers(shop) } }, (r) => {
        // The body is not needed, but it has to be read off for the response to finish.
        r.resume();
        resolve(r.statusCode ?? 0);
      });
      sent.on("error", reject);
      sent.end("version=99");
    });
    expect(answer).toBe(status);
    // The status alone would not show that the post had no effect, so the setting is read back.
    expect((await api<{ answer: { version: unknown } }>(shop, "version")).json.answer.version).not.toBe(99);
  });

  it("tells each admin page that follows it the records' revision, on connecting and after every change, up to a limit of pages", async () => {
    const shop = await testShop();
    const first = await follow(shop);
    expect(first).toMatchObject({ status: 200, type: "text/event-stream; charset=utf-8" });
    // The first revision is taken as it comes; what matters is that the visit and the report each
    // raise it by one.
    const [connected] = await first.told(1);
    await fetch(new URL("m/test?mac=m1&token=t1", shop.baseUrl));
    await fetch(new URL("php/notif/notifAction.php", shop.baseUrl), { method: "POST", body: new URLSearchParams({ notifId: "1001", status: "deliver" }) });
    expect(await first.told(3)).toEqual([connected, String(Number(connected) + 1), String(Number(connected) + 2)]);
    // The page shows the revision it was built from, so it can tell whether it is behind.
    expect(await (await fetch(shop.adminUrl)).text()).toContain(`data-revision="${Number(connected) + 2}"`);

    // `first` still holds one stream, so one of these is over the limit. Sorting makes the check
    // independent of which one that is.
    const more = await Promise.all(Array.from({ length: MAX_LIVE_STREAMS }, () => follow(shop)));
    expect(more.map((stream) => stream.status).sort()).toEqual([...Array<number>(MAX_LIVE_STREAMS - 1).fill(200), 503]);
    // The limit is still reached here, so a 421 instead of a 503 shows that the host name is
    // checked before the streams are counted.
    expect((await follow(shop, { host: "attacker.example" })).status).toBe(421);
  });

  it("answers an upload with the file's name and size", async () => {
    const shop = await testShop();
    // No content type is set by hand: fetch adds the multipart one with the boundary it chose.
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(1234)]), "عکس من.png");
    const page = await (await fetch(new URL("upload", shop.baseUrl), { method: "POST", body: form })).text();
    expect(page).toMatch(/<code>عکس من\.png<\/code> \(<span class="size">1234<\/span>/);
  });

  it("links only to pages it serves, and hands over a real JPEG", async () => {
    const shop = await testShop();
    const seen = new Map<string, number>();
    const handOvers: string[] = [];
    // Walks the shop breadth first from the start page, both plain and as a device opens it. An
    // address may be queued many times but is fetched once, because `seen` is checked when it is
    // taken out.
    const queue = [shop.baseUrl, new URL("m/test?token=t&mac=m", shop.baseUrl).href];
    while (queue.length > 0) {
      const address = queue.shift()!;
      if (seen.has(address)) continue;
      const response = await fetch(address);
      seen.set(address, response.status);
      // Only HTML is searched for links; an image or other file just has its status noted.
      if (!response.headers.get("content-type")?.startsWith("text/html")) continue;
      for (const [, link] of (await response.text()).matchAll(/(?:href|src)="([^"]+)"/g)) {
        // `data:` and `geo:` links are meant for the application and have no page to fetch. Other
        // links are resolved against the page they stand on.
        if (/^(data|geo):/.test(link!)) handOvers.push(link!);
        else queue.push(new URL(link!, address).href);
      }
    }
    // Kept as pairs, so a failure prints the broken addresses with their statuses.
    expect([...seen].filter(([, status]) => status !== 200)).toEqual([]);
    // Guards against a walk that passes because it found hardly any links.
    expect([...seen.keys()].map((a) => new URL(a).pathname)).toEqual(
      expect.arrayContaining(["/category/4", "/messenger.php", "/bridge", "/bridge/frame", "/upload", "/products/phone.jpg"]),
    );
    expect(handOvers).toContain("geo:35.7,51.4");
    const image = handOvers.find((h) => h.startsWith("data:image/jpg;base64,"))!;
    const bytes = Buffer.from(image.slice(image.lastIndexOf(",") + 1), "base64");
    // A JPEG starts with FF D8 and ends with FF D9. The embedded picture must also equal the
    // served file byte for byte.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(bytes.equals(Buffer.from(await (await fetch(new URL("products/phone.jpg", shop.baseUrl))).arrayBuffer()))).toBe(true);
  });
});

describe("requests the demo shop cannot take", () => {
  // What a target that does not parse gets is serveRequests' (test/services/shared/): one case shows both sides use it.
  it("answers a target that does not parse with 400 on both sides and keeps serving", async () => {
    const shop = await testShop();
    for (const url of [shop.baseUrl, shop.adminUrl]) {
      const { host, port } = new URL(url);
      // Written to the socket by hand, since fetch would reject the unclosed bracket before
      // sending anything. The plain fetch after it shows that the server survived.
      expect((await rawRequest(Number(port), requestText("GET", "http://[/", { host }))).status, url).toBe(400);
      expect((await fetch(url)).status).toBe(200);
    }
  });

  it.each([
    { what: "a path that looks like another host", target: "//x/m/test" },
    { what: "escapes that are not UTF-8", target: "/m/test?mac=%E0%A4&token=%zz" },
  ])("takes $what as a path, never as a fault", async ({ target }) => {
    const shop = await testShop();
    const { host, port } = new URL(shop.baseUrl);
    // Any answer below 500 will do, a page or a refusal. Resolved as a URL, "//x/m/test" would
    // name the host x, and `decodeURIComponent` throws on both escapes in the other target.
    expect((await rawRequest(Number(port), requestText("GET", target, { host }))).status).toBeLessThan(500);
  });
});
