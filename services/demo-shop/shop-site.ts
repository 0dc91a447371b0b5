/*
 * Turns requests to the shop into pages, JSON or plain answers, and writes what happened into the
 * shared records. `shopSite` returns one handler that compares method and path in order and stops
 * at the first match; whatever falls through ends in the 404 page. Requests with a body go to
 * inner functions that read it under a size limit, record it, log it and only then answer. Page
 * text comes from the page builders, which receive plain values and never the records object
 * itself.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ClientError, readBody, readJson, sendJson, sendText, type RequestTarget } from "../shared/http-io";
import { shortToken } from "../shared/short-token";
import { sampleJpeg } from "./sample-jpeg";
import type { ShopRecords } from "./shop-records";
import {
  bridgeFramePage,
  bridgePage,
  categoryPage,
  homePage,
  messengerPage,
  notFoundPage,
  productsPage,
  startPage,
  uploadAnswerPage,
  uploadPage,
} from "./shop-pages";

const DEEPEST_CATEGORY = 4;
/**
 * Upper bound in bytes for status reports and page events: 64 * 1024 = 65,536. Uploads have their
 * own, much larger bound.
 */
const FORM_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 32 * 1024 * 1024;

/**
 * What the handler works with. Times come from `now` rather than straight from the system clock,
 * so one source sets all the recorded times.
 */
export interface SiteContext {
  records: ShopRecords;
  log: (line: string) => void;
  now: () => number;
}

/**
 * The length must be counted in bytes, not characters: a Persian letter takes two bytes in UTF-8,
 * so `text.length` would be too small. With `no-store` the browser asks again each time, which
 * lets pages built from the records show their current state.
 */
function sendHtml(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    "cache-control": "no-store",
  });
  response.end(text);
}

/** The shop's own pages and the service endpoints the application calls. */
export function shopSite({ records, log, now }: SiteContext) {
  return async (request: IncomingMessage, response: ServerResponse, { path, query }: RequestTarget): Promise<void> => {
    const method = request.method ?? "GET";
    const category = /^\/category\/(\d+)$/.exec(path);

    if (method === "GET" && path === "/") return sendHtml(response, 200, homePage());
    if (method === "GET" && path === "/m/test") {
      const mac = query.get("mac");
      const token = query.get("token");
      // Must be read before `seeDevice`, which adds the device and would make each one look known.
      const known = mac !== null && records.devices.has(mac);
      if (mac !== null) {
        // The stored token is replaced on each visit, also by null when the address carries none.
        records.seeDevice(mac, token, now());
        log(`start page for device ${JSON.stringify(mac)} (token ${token === null ? "none" : shortToken(token)}${known ? ", seen before" : ""})`);
      }
      return sendHtml(response, 200, startPage(mac, known));
    }
    if (method === "GET" && category) {
      const level = Number(category[1]);
      // Levels outside 1 to 4 are not answered here: /category/5 matches the pattern but falls
      // through to the 404 page.
      if (level >= 1 && level <= DEEPEST_CATEGORY) return sendHtml(response, 200, categoryPage(level, DEEPEST_CATEGORY));
    }
    if (method === "GET" && path === "/products") return sendHtml(response, 200, productsPage());
    if (method === "GET" && path === "/products/phone.jpg") {
      const image = sampleJpeg();
      response.writeHead(200, { "content-type": "image/jpeg", "content-length": String(image.length) });
      response.end(image);
      return;
    }
    if (method === "GET" && path === "/messenger.php") return sendHtml(response, 200, messengerPage(records.pushes));
    if (method === "GET" && path === "/bridge") return sendHtml(response, 200, bridgePage(sampleJpeg().toString("base64")));
    if (method === "GET" && path === "/bridge/frame") return sendHtml(response, 200, bridgeFramePage());
    if (method === "POST" && path === "/bridge/event") return pageEvent(request, response);
    if (method === "GET" && path === "/upload") return sendHtml(response, 200, uploadPage());
    if (method === "POST" && path === "/upload") return upload(request, response);
    // The path is tested before the method, so a GET here gets 405 with an `allow` header instead
    // of the 404 page.
    if (path === "/php/notif/notifAction.php") {
      if (method !== "POST") return sendText(response, 405, "POST only", { allow: "POST" });
      return report(request, response);
    }
    // Answers whatever the method is, and records which one was used.
    if (path === "/php/checkVersion.php") {
      records.addEvent({ what: "checkVersion", detail: { method }, at: now() });
      log(`version check answered: ${JSON.stringify(records.versionAnswer)}`);
      return sendJson(response, 200, records.versionAnswer);
    }
    // Also reached by a known path asked for with a method that has no route.
    sendHtml(response, 404, notFoundPage(path));
  };

  async function report(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = (await readBody(request, FORM_LIMIT)).toString("utf8");
    // A missing field reads as null and a repeated one gives its first value. Nothing is refused
    // for lacking fields; the raw body is kept beside them, so an odd report can still be
    // inspected.
    const fields = new URLSearchParams(rawBody);
    const entry = {
      notifAction: fields.get("notifAction"),
      notifId: fields.get("notifId"),
      token: fields.get("token"),
      status: fields.get("status"),
      ts: fields.get("ts"),
      receivedAt: now(),
      contentType: request.headers["content-type"] ?? null,
      rawBody,
    };
    records.addReport(entry);
    log(`report: notification ${JSON.stringify(entry.notifId)} ${JSON.stringify(entry.status)} (token ${entry.token === null ? "none" : shortToken(entry.token)}, ts ${JSON.stringify(entry.ts)})`);
    sendText(response, 200, "ok");
  }

  async function pageEvent(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const event = (await readJson(request, FORM_LIMIT, "JSON expected")) as { what?: unknown; detail?: unknown } | null;
    // Valid JSON may still be null, a number or a string, so the shape is checked before `what` is
    // used.
    if (typeof event !== "object" || event === null || typeof event.what !== "string") throw new ClientError(400, "what is missing");
    records.addEvent({ what: event.what, detail: event.detail ?? null, at: now() });
    log(`page reported ${JSON.stringify(event.what)}: ${JSON.stringify(event.detail ?? null)}`);
    response.writeHead(204).end();
  }

  async function upload(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request, UPLOAD_LIMIT);
    let form: FormData;
    try {
      // Borrows the platform's multipart parser by wrapping the body in a `Request`. The address
      // is only a placeholder and nothing is sent to it. The original content type must be passed
      // on, as it holds the boundary between the parts; without it parsing fails and the answer is
      // 400, with no event recorded.
      form = await new Request("http://shop/upload", {
        method: "POST",
        headers: { "content-type": request.headers["content-type"] ?? "" },
        body,
      }).formData();
    } catch {
      return sendText(response, 400, "a multipart form was expected");
    }
    const files: Array<{ name: string; size: number; type: string }> = [];
    for (const value of form.values()) {
      // A form sent with no file chosen still carries a file part with an empty name, which is
      // left out here. Text fields arrive as strings and are skipped too.
      if (typeof value !== "string" && value.name !== "") files.push({ name: value.name, size: value.size, type: value.type });
    }
    records.addEvent({ what: "upload", detail: files, at: now() });
    log(`upload: ${files.map((f) => `${JSON.stringify(f.name)} (${f.size} bytes)`).join(", ") || "no file"}`);
    sendHtml(response, 200, uploadAnswerPage(files));
  }
}
