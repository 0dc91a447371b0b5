/*
 * Serves the admin page, its assets and its live stream, and the JSON API under "/api/", all over
 * one shared set of shop records. Each request passes the host, origin and content-type checks
 * before it is routed, and a body is read only after that. The HTML form and the JSON API turn
 * their input into the same push request, so both go through one path: find the token, record the
 * push, ask the relay, note its answer. Forms are answered with a redirect that carries a notice,
 * API calls with JSON. The last push form submitted is kept in memory between requests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject } from "../../src/json-object";
import { readBody, readJson, sendJson, sendText, type RequestTarget } from "../shared/http-io";
import { shortToken } from "../shared/short-token";
import { ADMIN_ASSETS, adminAsset } from "./admin-assets";
import { liveUpdates } from "./admin-live";
import { adminPage, pushTextNames, type PushFormValues, type PushTexts } from "./admin-page";
import { adminView } from "./admin-view";
import { pushData } from "../../src/notifications/push-data";
import { sendThroughRelay, type RelayTarget } from "./push-sender";
import type { ShopRecords } from "./shop-records";

const BODY_LIMIT = 64 * 1024;

/**
 * `shopUrl` and `origins` are functions because the handler is built before the servers listen:
 * with port 0 the real addresses are known only later, so they are read on each request.
 */
export interface AdminContext {
  records: ShopRecords;
  relay: RelayTarget | null;
  log: (line: string) => void;
  now: () => number;
  shopUrl: () => string;
  /** The admin server's own origins (127.0.0.1 and localhost with its port). */
  origins: () => string[];
}

/** What a push needs; every text may be empty. `endTime` is in seconds since the epoch. */
export interface PushInput extends PushTexts {
  /**
   * At least one of `mac` and `token` is needed to find a target. When both are given the token is
   * used as it is, and the mac only labels the record and the log line.
   */
  mac?: string;
  token?: string;
  endTime: number;
  ttlSeconds?: number;
}

/** The push's texts as given, each missing one empty. */
function textsOf(given: (name: keyof PushTexts) => string | undefined): PushTexts {
  return Object.fromEntries(pushTextNames.map((name) => [name, given(name) ?? ""])) as PushTexts;
}

interface Outcome {
  httpStatus: number;
  body: Record<string, unknown>;
}

/** The admin page and its JSON API, on a port of their own so shop pages cannot read them. */
export function adminSite(context: AdminContext) {
  const { records, log, now } = context;
  const live = liveUpdates(records);
  // One value for the whole site, not one per browser: whoever loads the page next sees the last
  // form submitted.
  let pushForm: PushFormValues | null = null;

  async function push(input: PushInput): Promise<Outcome> {
    if (!context.relay) return { httpStatus: 503, body: { error: "no push relay is configured for the demo shop" } };
    let token = input.token;
    // A given token skips the device lookup, so a push can go to a device the records don't know.
    if (token === undefined) {
      const device = input.mac === undefined ? undefined : records.devices.get(input.mac);
      if (!device) return { httpStatus: 404, body: { error: `no device with mac ${JSON.stringify(input.mac ?? null)} has opened the start page` } };
      if (device.token === null) return { httpStatus: 409, body: { error: `device ${device.mac} gave no token` } };
      token = device.token;
    }
    // Taken only after the refusals above, so a refused push uses up no number, and before the
    // data is built, because the detail carries it.
    const notifId = records.nextNotifId();
    // Picks off what must not travel in the detail (mac, token, lifetime); what remains is the
    // detail's own texts.
    const { mac, token: _given, endTime, ttlSeconds, title, body, ...detailTexts } = input;
    const data = pushData({ title, body, detail: { ...detailTexts, endTime, notifId } });
    const { detail } = data;
    const sent = { notifId, mac: mac ?? null, token, title, body, detail, sentAt: now(), relayStatus: null as number | null };
    // Recorded before the relay is asked, so a push whose sending fails is still listed.
    // `relayStatus` starts as null, and `relayAnswered` is not called when the relay can't be
    // reached.
    records.addPush(sent);
    try {
      const relay = await sendThroughRelay(context.relay, token, data, ttlSeconds);
      records.relayAnswered(sent, relay.status);
      // The mac may be any string from the request; quoting it as JSON escapes line breaks, so it
      // can't split the log line.
      log(`push ${notifId} to device ${input.mac === undefined ? shortToken(token) : JSON.stringify(input.mac)}: relay answered ${relay.status}`);
      // Any relay status but 200 becomes 502 here; the relay's own answer goes along in the body.
      return { httpStatus: relay.status === 200 ? 200 : 502, body: { notifId, detail, relay } };
    } catch (error) {
      log(`push ${notifId} to device ${input.mac === undefined ? shortToken(token) : JSON.stringify(input.mac)}: relay unreachable (${String(error)})`);
      return { httpStatus: 502, body: { notifId, detail, relay: { status: null, error: String(error) } } };
    }
  }

  // Returns the push, or a string saying why it was refused; the caller tells them apart by type.
  function pushFromJson(value: unknown): PushInput | string {
    if (!isJsonObject(value)) return "the body must be a JSON object";
    for (const key of ["mac", "token", ...pushTextNames]) {
      // An explicit null is refused too; only a key left out counts as not given.
      if (value[key] !== undefined && typeof value[key] !== "string") return `${key} must be a string`;
    }
    if (value.mac === undefined && value.token === undefined) return "give mac (a device that opened the start page) or token";
    // One hour ahead by default: at 1,700,000,999 ms this is 1,700,000 + 3,600 = 1,703,600
    // seconds.
    let endTime = Math.floor(now() / 1000) + 3600;
    if (value.endTime !== undefined) {
      const text = String(value.endTime);
      // Takes a number or a string of digits. Testing the text refuses -1, 12.5 and 1e21, which
      // prints as "1e+21".
      if (!/^\d+$/.test(text)) return "endTime must be whole seconds since the epoch";
      endTime = Number(text);
    }
    const ttl = value.ttlSeconds;
    // Zero is allowed. Unlike `endTime`, a digit string such as "60" is refused.
    if (ttl !== undefined && !(Number.isInteger(ttl) && (ttl as number) >= 0)) return "ttlSeconds must be a whole number of seconds";
    return {
      ...(value.mac === undefined ? {} : { mac: value.mac as string }),
      ...(value.token === undefined ? {} : { token: value.token as string }),
      ...textsOf((name) => value[name] as string | undefined),
      endTime,
      ...(ttl === undefined ? {} : { ttlSeconds: ttl as number }),
    };
  }

  const back = (response: ServerResponse, notice: string) => {
    // After a 303 the browser loads the page with GET, so a reload doesn't send the form again.
    // The notice is percent-encoded because a header can't carry Persian text.
    response.writeHead(303, { location: `/?notice=${encodeURIComponent(notice)}` }).end();
  };

  const jsonBody = (request: IncomingMessage) => readJson(request, BODY_LIMIT, "the body is not JSON");

  return async (request: IncomingMessage, response: ServerResponse, target: RequestTarget): Promise<void> => {
    const method = request.method ?? "GET";
    const { path, query } = target;

    // Loopback servers are reachable from any page in a browser: refuse other host names (DNS
    // rebinding) and changes asked for by pages of other origins (forged form posts).
    const host = `http://${target.host ?? request.headers.host ?? ""}`;
    if (!context.origins().includes(host)) return sendText(response, 421, "unknown host name");
    if (method !== "GET" && method !== "HEAD") {
      const origin = request.headers.origin;
      // Clients other than browsers usually send no Origin, so its absence is let through. The
      // literal "null" of an opaque origin is refused.
      if (origin !== undefined && !context.origins().includes(origin)) return sendText(response, 403, "cross-origin request refused");
      if (request.headers["sec-fetch-site"] === "cross-site") return sendText(response, 403, "cross-site request refused");
    }
    const api = path.startsWith("/api/");
    // An HTML form can't send this content type, and a script on another origin needs a preflight
    // for it. Parameters such as "; charset=utf-8" may follow.
    if (api && method === "POST" && !/^application\/json\b/.test(request.headers["content-type"] ?? "")) {
      return sendJson(response, 415, { error: "send JSON (content-type application/json)" });
    }

    switch (`${method} ${path}`) {
      case "GET /": {
        const text = adminPage(records, adminView(query), {
          shopUrl: context.shopUrl(),
          canPush: context.relay !== null,
          notice: query.get("notice"),
          pushForm,
        });
        // The policy lets scripts load only from this origin, so inline ones don't run;
        // `connect-src` is what allows the page's script its event stream and its refetches.
        response.writeHead(200, {
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-store",
          "content-security-policy":
            "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        });
        response.end(text);
        return;
      }
      case "GET /live":
        return live(response);
      case "GET /admin.css":
      case "GET /admin.js":
      case "GET /fonts/vazirmatn.woff2": {
        // Only the three paths listed above get here, never an arbitrary one from the request.
        const bytes = await adminAsset(path);
        response.writeHead(200, { "content-type": ADMIN_ASSETS[path]!.type, "content-length": String(bytes.length), "cache-control": "no-cache" });
        response.end(bytes);
        return;
      }
      case "POST /push": {
        const form = new URLSearchParams((await readBody(request, BODY_LIMIT)).toString("utf8"));
        const texts = textsOf((name) => form.get(name) ?? undefined);
        // Kept before the minutes are checked, so a refused form comes back as it was typed.
        pushForm = { mac: form.get("mac"), ...texts, minutes: form.get("minutes") ?? "60" };
        const minutes = Number(pushForm.minutes);
        if (!Number.isFinite(minutes)) return back(response, "پایان اعتبار باید عدد باشد.");
        // Rounded after the sum, so part minutes count: at 1,000,000 ms, 1.5 minutes gives 1,000 +
        // 90 = 1,090 seconds.
        const outcome = await push({ mac: pushForm.mac ?? "", ...texts, endTime: Math.floor(now() / 1000 + minutes * 60) });
        // `error` is set when the push was refused before sending, `relay` when sending was tried
        // and failed.
        const notice =
          outcome.httpStatus === 200
            ? `اعلان ${String(outcome.body.notifId)} فرستاده شد.`
            : `فرستادن نشد: ${JSON.stringify(outcome.body.error ?? outcome.body.relay)}`;
        return back(response, notice);
      }
      case "POST /version": {
        const form = new URLSearchParams((await readBody(request, BODY_LIMIT)).toString("utf8"));
        const version = Number(form.get("version"));
        if (!Number.isInteger(version)) return back(response, "نسخه باید عدد درست باشد.");
        // A browser sends a checkbox only when it is ticked, so the presence of `force` counts,
        // not its value.
        records.setVersionAnswer({ version, force: form.get("force") !== null, bazarUrl: form.get("bazarUrl") ?? "" });
        log(`version answer set to ${JSON.stringify(records.versionAnswer)}`);
        return back(response, "پاسخ بررسی نسخه ذخیره شد.");
      }
      case "GET /api/devices":
        // `devices` is a Map, which JSON would write as {}, so its values are spread into an
        // array.
        return sendJson(response, 200, { devices: [...records.devices.values()] });
      case "GET /api/reports":
        return sendJson(response, 200, { reports: records.reports });
      case "GET /api/pushes":
        return sendJson(response, 200, { pushes: records.pushes });
      case "GET /api/events":
        return sendJson(response, 200, { events: records.events });
      case "GET /api/version":
        return sendJson(response, 200, { answer: records.versionAnswer, checks: records.events.filter((e) => e.what === "checkVersion").length });
      case "POST /api/version": {
        const value = await jsonBody(request);
        if (!isJsonObject(value)) return sendJson(response, 400, { error: "the version answer must be a JSON object" });
        // The object is passed on whole, so the API can set fields the form doesn't have.
        records.setVersionAnswer(value);
        log(`version answer set to ${JSON.stringify(value)}`);
        return sendJson(response, 200, { answer: value });
      }
      case "POST /api/push": {
        const value = await jsonBody(request);
        const input = pushFromJson(value);
        if (typeof input === "string") return sendJson(response, 400, { error: input });
        const outcome = await push(input);
        return sendJson(response, outcome.httpStatus, outcome.body);
      }
      default:
        // A known path with the wrong method also ends here, so "GET /push" gets 404.
        return api ? sendJson(response, 404, { error: `no such endpoint: ${method} ${path}` }) : sendText(response, 404, "not found");
    }
  };
}
