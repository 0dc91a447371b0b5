/*
 * Checks the shop checker on three levels: `checkShop` against a demo shop and small local
 * servers, `checkPushData` on message data alone, and the command with its exit status and printed
 * lines. `shop` builds a server whose answers a test can spoil one address at a time, and `texts`
 * turns results into comparable strings. The demo shop is started once and keeps the devices and
 * reports it has seen, so the test that reads its records relies on no other check having reached
 * it before. Tests that hold a server open close it in a `finally`, so a failed expectation does
 * not leave it listening.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkPushData } from "../../../hosts/cli/shop-check/push-data-check";
import { checkShop, type CheckLine } from "../../../hosts/cli/shop-check/shop-checks";
import { pushData } from "../../../src/notifications/push-data";
import { startDemoShop, type DemoShop } from "../../../services/demo-shop/demo-shop";
import { runStorefront } from "../../support/storefront-command";
import { loopbackServer, type LoopbackServer } from "../../support/loopback-server";
import { unansweringPeer } from "../../support/unanswering-peer";

/** Runs `storefront shop-check` as a shop's developer would. */
const shopCheckCommand = (args: string[], env: Record<string, string> = {}) => runStorefront(["shop-check", ...args], env);

/**
 * The body comes as a finished string, so a handler can choose its answer by it, as the row that
 * refuses `status=open` does.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/** A shop whose three addresses answer as the handlers say; what is not given answers as a sound shop does. */
async function shop(handlers: { start?: Handler; version?: Handler; report?: Handler }): Promise<LoopbackServer & { seen: string[] }> {
  // One entry per request: method, address and body, parted by spaces. A GET without a body
  // therefore ends in a space, which the pattern in the command test expects.
  const seen: string[] = [];
  // `Required` makes the compiler insist on an answer for each address, so the fallback below
  // cannot be undefined.
  const sound: Required<typeof handlers> = {
    start: (_q, a) => a.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<!doctype html><p>shop</p>"),
    version: (_q, a) => a.writeHead(200, { "content-type": "application/json" }).end('{"version":3,"force":false,"bazarUrl":"com.example.shop"}'),
    report: (_q, a) => a.writeHead(200).end("ok"),
  };
  const server = await loopbackServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // The answer waits for the end of the body; any earlier and a handler could be given partial
    // text.
    request.on("end", () => {
      seen.push(`${request.method} ${request.url} ${body}`);
      // `request.url` holds just path and query, so a base is needed to parse it; its host is not
      // contacted. `/m/test?token=a&mac=1` gives `/m/test`.
      const path = new URL(request.url ?? "/", "http://shop").pathname;
      // A path outside these three gets 404 whatever the handlers say, so a check that asks for a
      // misspelt address does not pass unnoticed.
      const which = path === "/m/test" ? "start" : path === "/php/checkVersion.php" ? "version" : path === "/php/notif/notifAction.php" ? "report" : null;
      if (which === null) response.writeHead(404).end();
      else (handlers[which] ?? sound[which])(request, response, body);
    });
  });
  // The array is shared, not copied: requests that arrive after this return still show up in
  // `seen`.
  return Object.assign(server, { seen });
}

/**
 * The start of this body is quoted in the text expected from the version check, so a change here
 * has to be made there too.
 */
const html404: Handler = (_q, a) => a.writeHead(404, { "content-type": "text/html" }).end("<!DOCTYPE html><title>Not Found</title>");
/**
 * The text is sent as given, which lets a test label broken or empty content as JSON.
 */
const json = (text: string, status = 200): Handler => (_q, a) => a.writeHead(status, { "content-type": "application/json" }).end(text);

/**
 * The `mac` digits are masked because the tests do not fix them; the rest of the line must match
 * to the letter.
 */
const texts = (lines: CheckLine[]) => lines.map((line) => `${line.ok ? "ok" : "FAIL"} ${line.endpoint.replace(/mac=\d+/, "mac=MAC")}: ${line.text}`);

let demo: DemoShop;
beforeAll(async () => {
  demo = await startDemoShop({ log: () => undefined });
});
// The `?.` covers a start that failed: `demo` was then never set, and a second error here would
// only add noise.
afterAll(() => demo?.close());

describe("shop-check", () => {
  // This must be the demo shop's first visit, because its device and report lists are compared
  // whole. The reports are read before the check is repeated, since the repeat may add its own.
  it("finds the demo shop sound, and the shop sees the app's own requests from a test device", async () => {
    const lines = await checkShop(demo.baseUrl);
    expect(texts(lines)).toEqual([
      "ok m/test?token=…&mac=MAC: 200 OK, an HTML page",
      expect.stringMatching(/^ok php\/checkVersion\.php: version \d+, not forced, bazarUrl "/),
      "ok php/notif/notifAction.php: deliver, outDate and open taken (200)",
    ]);
    // The printed endpoint hides the token but shows the `mac`, so the `mac` is the way to find
    // the device in the shop's records, and the token is then read from there.
    const mac = /mac=(\d+)/.exec(lines[0]!.endpoint)![1]!;
    expect(mac).toMatch(/^\d{14,15}$/);
    const devices = (await (await fetch(new URL("api/devices", demo.adminUrl))).json()) as { devices: { mac: string; token: string }[] };
    expect(devices.devices.map((device) => device.mac)).toEqual([mac]);
    const reports = (await (await fetch(new URL("api/reports", demo.adminUrl))).json()) as { reports: { rawBody: string; contentType: string }[] };
    const token = devices.devices.find((device) => device.mac === mac)!.token;
    // The order matters: deliver, outDate, open. The time stamp stands last in the body and is
    // masked, as it changes with each run.
    expect(reports.reports.map((report) => report.rawBody.replace(/ts=\d+$/, "ts=TS"))).toEqual(
      ["deliver", "outDate", "open"].map((status) => `notifAction=view&notifId=0&token=${token}&status=${status}&ts=TS`),
    );
    expect(reports.reports[0]!.contentType).toBe("application/x-www-form-urlencoded; charset=utf-8");

    // A second check is the same test device, not another one in the shop's records.
    expect((await checkShop(demo.baseUrl))[0]!.endpoint).toBe(lines[0]!.endpoint);
    const again = (await (await fetch(new URL("api/devices", demo.adminUrl))).json()) as { devices: { mac: string }[] };
    expect(again.devices.map((device) => device.mac)).toEqual([mac]);
  });

  // An address left out of `handlers` answers soundly, so its line should be "ok". For reports the
  // text names the first status refused: a shop that answers 500 throughout is reported for
  // "deliver" alone, while one that fails on "open" has taken the two before it.
  it.each<{ what: string; handlers: Parameters<typeof shop>[0]; says: string[] }>([
    {
      what: "a plain site with none of the addresses",
      handlers: { start: html404, version: html404, report: html404 },
      says: [
        "FAIL m/test?token=…&mac=MAC: answered 404 Not Found: that error page is what the customer sees first",
        'FAIL php/checkVersion.php: not JSON (the answer starts with "<!DOCTYPE html><title>Not Found</title>"), so the app never offers an update (status 404, which the app does not look at)',
        'FAIL php/notif/notifAction.php: a "deliver" report answered 404: the app counts that as taken, so the report is lost',
      ],
    },
    {
      what: "a start page that is not HTML, a version answer that is a list and reports the shop fails on",
      handlers: { start: json("{}"), version: json("[3]"), report: (_q, a) => a.writeHead(500).end() },
      says: [
        "FAIL m/test?token=…&mac=MAC: answered application/json, not an HTML page: the web view shows it as it is",
        "FAIL php/checkVersion.php: a JSON list, not an object, so the app never offers an update",
        'FAIL php/notif/notifAction.php: a "deliver" report answered 500: the app counts it as not taken and sends queued reports again',
      ],
    },
    {
      what: "fields missing or of the wrong type, and a report status the shop refuses",
      handlers: {
        version: json('{"version":"3","force":"true"}'),
        report: (_q, a, body) => a.writeHead(body.includes("status=open") ? 503 : 200).end(),
      },
      says: [
        "ok m/test?token=…&mac=MAC: 200 OK, an HTML page",
        'FAIL php/checkVersion.php: "version" is a text, not a number; "bazarUrl" is missing; "force" is a text, not a boolean (only true forces the update), so the app never offers an update',
        'FAIL php/notif/notifAction.php: a "open" report answered 503: the app counts it as not taken and sends queued reports again',
      ],
    },
    {
      what: "an empty version answer with a server error",
      handlers: { version: json("", 500) },
      says: [
        "ok m/test?token=…&mac=MAC: 200 OK, an HTML page",
        "FAIL php/checkVersion.php: the answer is empty, not JSON, so the app never offers an update (status 500, which the app does not look at)",
        "ok php/notif/notifAction.php: deliver, outDate and open taken (200)",
      ],
    },
  ])("names what is wrong with $what", async ({ handlers, says }) => {
    const server = await shop(handlers);
    try {
      expect(texts(await checkShop(server.url))).toEqual(says);
    } finally {
      await server.close();
    }
  });

  it("follows the start page's redirect as the web view does, and takes a valid version answer under an error status", async () => {
    // Built without `shop`, which would answer 404 for `/home`, the redirect's target.
    const server = await loopbackServer((request, response) => {
      // Discards the request body, which these answers do not depend on; left unread, it would
      // stay waiting in the stream.
      request.resume();
      if (request.url === "/home") response.writeHead(200, { "content-type": "text/html" }).end("<p>home</p>");
      else if (request.url?.startsWith("/m/test")) response.writeHead(302, { location: "/home" }).end();
      else if (request.url === "/php/checkVersion.php") json('{"version":9,"force":true,"bazarUrl":"com.example"}', 404)(request, response, "");
      else response.writeHead(200).end("ok");
    });
    try {
      // The version line is "ok" despite its 404, because the body decides and the status is
      // merely mentioned.
      expect(texts(await checkShop(server.url))).toEqual([
        "ok m/test?token=…&mac=MAC: 200 OK, an HTML page (after a redirect to /home)",
        'ok php/checkVersion.php: version 9, forced, bazarUrl "com.example" (status 404, which the app does not look at)',
        "ok php/notif/notifAction.php: deliver, outDate and open taken (200)",
      ]);
    } finally {
      await server.close();
    }
  });

  it("says a shop is not reachable, or does not answer in time", async () => {
    // Starting and closing a server yields a port that nothing listens on any more, so connections
    // to it are refused.
    const gone = await loopbackServer();
    await gone.close();
    // Strips the endpoint up to the first colon and leaves the reason. A line starting with "ok"
    // would keep its prefix and so fail the comparison.
    expect(texts(await checkShop(gone.url)).map((line) => line.replace(/^FAIL [^:]*: /, ""))).toEqual([
      "not reachable: nothing listens there (connection refused)",
      "not reachable: nothing listens there (connection refused)",
      'a "deliver" report: not reachable: nothing listens there (connection refused)',
    ]);
    // Port 1 is one of the ports web views refuse; the app's HTTP client would still try it.
    expect(texts(await checkShop("http://127.0.0.1:1/"))[0]).toBe(
      "FAIL m/test?token=…&mac=MAC: not reachable: web views refuse to load from this port (an unsafe port); serve the shop on another",
    );
    // The limit is passed in to keep the wait short; 200 ms is printed as 0.2 s.
    const silent = await unansweringPeer("silent");
    try {
      expect(texts(await checkShop(silent.url, { answerWithinMs: 200 })).map((line) => line.replace(/^FAIL [^:]*: /, ""))).toEqual([
        "no answer within 0.2 s",
        "no answer within 0.2 s",
        'a "deliver" report: no answer within 0.2 s',
      ]);
    } finally {
      await silent.close();
    }
  });
});

describe("shop-check's push data", () => {
  // A fixed clock, 2027-01-15T08:00:00Z, handed to the check. `now + 3600` thus prints as
  // 09:00:00Z and `now - 1` as 07:59:59Z, whenever the tests run.
  const now = 1_800_000_000;
  const sound = pushData({ title: "تخفیف", body: "امروز", detail: { endTime: now + 3600, notifId: 7, notifText: "ببینید", notifURL: "https://shop.example/sale" } });
  // Builds the list-in-text by hand: `pushData` turns the end time into text, whereas some rows
  // need a wrong type or a missing member to survive.
  const detail = (members: object) => JSON.stringify([members]);

  // Rows with several faults expect them joined by "; " in one line. In the row with a numeric end
  // time the moment is still 60 s ahead, so the type, not the time, is the reason given.
  it.each<{ what: string; given: unknown; says: string }>([
    { what: "the contract's own shape", given: sound, says: 'ok "تخفیف", notifId 7, current until 2027-01-15T09:00:00Z, a tap opens https://shop.example/sale' },
    {
      what: "a whole send body, with a key the app ignores",
      given: { message: { token: "t", data: { ...sound, extra: "x" }, android: { ttl: "60s" } } },
      says: 'ok "تخفیف", notifId 7, current until 2027-01-15T09:00:00Z, a tap opens https://shop.example/sale (the app ignores "extra")',
    },
    {
      what: "a notification block",
      given: { message: { token: "t", notification: { title: "x" }, data: sound } },
      says: "FAIL it has a notification block: the system would show that notification itself, and the app would never see the message, report it or open its page",
    },
    { what: "no detail", given: { title: "x" }, says: 'FAIL "detail" is missing, so the app drops the message' },
    { what: "a detail that is an object", given: { detail: '{"endTime":"1"}' }, says: 'FAIL "detail" is not a JSON list starting with an object, so the app drops the message' },
    {
      what: "an end time as a number, and a title as a number",
      given: { title: 5, detail: detail({ endTime: now + 60, notifId: 1 }) },
      says: 'FAIL data "title" is a number: the push service takes only texts as data values; the detail\'s "endTime" is a number, not a text of whole seconds since 1970, so the app drops the message',
    },
    {
      what: "a past end time, no id and an address that is not one",
      given: { detail: detail({ endTime: String(now - 1), notifText: 3, notifURL: "shop/sale" }) },
      says: 'FAIL its end time 2027-01-15T07:59:59Z has passed: the app shows nothing and reports it "outDate"; the detail has no "notifId": its reports say null and cannot be matched to it; the detail\'s "notifText" is a number, not a text: the app takes it as none; the detail\'s "notifURL" is not an http(s) address, so a tap opens no page',
    },
    { what: "text that is not JSON", given: "title=x", says: 'FAIL not JSON: give the message\'s data object, or the whole send body {"message": {…}}' },
  ])("checks $what as the app reads it", ({ given, says }) => {
    // Strings go in untouched, so `title=x` reaches the check as invalid JSON; stringifying it
    // would make it a valid JSON string.
    const line = checkPushData(typeof given === "string" ? given : JSON.stringify(given), now);
    expect(`${line.ok ? "ok" : "FAIL"} ${line.text}`).toBe(says);
    expect(line.endpoint).toBe("push data");
  });
});

describe("storefront shop-check", () => {
  it("prints one line per address and exits 0 for a sound shop, keeping a given token out of its output", async () => {
    const server = await shop({});
    try {
      const token = "real-token-of-a-phone-0123456789";
      const run = await shopCheckCommand(["--base-url", server.url, "--token", token]);
      expect(run.code).toBe(0);
      // Four spaces after "ok" and two after "FAIL" bring the texts to the same column.
      expect(run.stdout.trim().split("\n").map((line) => line.replace(/mac=\d+/, "mac=MAC"))).toEqual([
        "ok    m/test?token=…&mac=MAC: 200 OK, an HTML page",
        'ok    php/checkVersion.php: version 3, not forced, bazarUrl "com.example.shop"',
        "ok    php/notif/notifAction.php: deliver, outDate and open taken (200)",
      ]);
      expect(run.stdout + run.stderr).not.toContain(token);
      // The shop must get the real token even though the printed line shows "…" in its place.
      // `seen[0]` is the start page, the first address asked for.
      expect(server.seen[0]).toMatch(new RegExp(`^GET /m/test\\?token=${token}&mac=\\d+ $`));
    } finally {
      await server.close();
    }
  });

  it("checks a push message's data from a file on a line of its own", async () => {
    const server = await shop({});
    const folder = await mkdtemp(join(tmpdir(), "shop-check-"));
    try {
      // `endTime` is wrong twice over, a number and long past; the expected line names the type
      // alone.
      await writeFile(join(folder, "push.json"), JSON.stringify({ message: { token: "t", data: { title: "x", detail: '[{"endTime":1,"notifId":1}]' } } }));
      // The `@` marks the value as a file to read instead of the data itself.
      const run = await shopCheckCommand(["--base-url", server.url, "--push-data", `@${join(folder, "push.json")}`]);
      // The shop is sound, so the status comes from the push data: one failed line of the four is
      // enough for 1.
      expect(run.code).toBe(1);
      expect(run.stdout.trim().split("\n")).toHaveLength(4);
      expect(run.stdout.trim().split("\n")[3]).toBe(
        'FAIL  push data: the detail\'s "endTime" is a number, not a text of whole seconds since 1970, so the app drops the message',
      );
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  // Status 1 stands for a finished check that found a fault, 2 for refused arguments. `server.url`
  // ends in a slash, so `slice(0, -1)` gives the same address without it.
  it.each([
    { what: "a broken shop", args: (url: string) => ["--base-url", url], code: 1, out: /^FAIL {2}m\/test/ },
    { what: "no base address", args: () => [], code: 2, err: /--base-url is required/ },
    { what: "a base address without its slash", args: (url: string) => ["--base-url", url.slice(0, -1)], code: 2, err: /baseUrl must be an absolute http\(s\) address ending in "\/"/ },
    { what: "an unknown option", args: () => ["--colour"], code: 2, err: /Unknown option '--colour'/ },
  ])("exits $code for $what", async ({ args, code, out, err }) => {
    // The shop is broken in every row, so a command that went on to check it despite bad arguments
    // would exit with 1 instead of the expected 2.
    const server = await shop({ start: html404 });
    try {
      const run = await shopCheckCommand(args(server.url));
      expect(run.code).toBe(code);
      if (out) expect(run.stdout).toMatch(out);
      if (err) expect(run.stderr.split("\n")[0]).toMatch(err);
      // An indented `at` on a new line is a stack frame; a wrong argument has to end in a message,
      // not a trace.
      expect(run.stderr).not.toMatch(/\n\s+at /);
    } finally {
      await server.close();
    }
  });
});
