import { describeError } from "../../src/error-text";
import { rawRequest, requestText, type RawAnswer } from "./raw-http";

/** A small seeded generator, so a failing input can be made again. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FuzzRequest {
  method: string;
  target: string;
  host: string;
  headers: Record<string, string>;
  body: string;
}

export interface FuzzSurface {
  port: number;
  /** The routes the server has, as "METHOD /path", to start mutations from. */
  routes: string[];
  /** Host header values the server should take. */
  hosts: string[];
  /** Authorization values worth trying besides none and garbage (a right key, a known token). */
  credentials: string[];
  /** Bodies shaped like what the server reads, with holes for generated values. */
  bodies: Array<(value: () => unknown) => unknown>;
}

const METHODS = ["GET", "GET", "POST", "POST", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"];
const ESCAPES = ["%", "%z", "%zz", "%E0%A4", "%C0%AF", "%FF", "%00", "%2F", "%2e%2e", "%25", "%D8%A8", "%F0%9F%98%80"];
const PIECES = ["", "/", "//", "..", ".", "~", "x", "a b", "%20", ":", "@", ";", "=", "&", "?", "#", "\\", "[", "]", "é", "ب", "\u{1f600}"];
const HOSTS = ["[", "a:99999", "1.2.3.4.5.6", "[::1", "::1]", "user@", "%zz", "a b", "", ":80", "[fe80::1%25eth0]", "xn--", "-", "999.999.999.999"];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/** A JSON value of any kind, not deep, with texts that are easy to get wrong. */
export function jsonValue(random: () => number, depth = 0): unknown {
  const kind = Math.floor(random() * (depth > 2 ? 6 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick(random, [0, -1, 1.5, 1e308, -0, 2 ** 53, 0.1]);
    case 3:
    case 4:
      return pick(random, ["", "0", "0s", "-1s", "3600s", "1.5s", "abc", "\u0000", "\ud800", "ب", "%E0%A4", "x".repeat(5000), "true", "[]", "{}"]);
    case 5:
      return pick(random, [[], {}, "__proto__", "constructor"]);
    case 6:
      return Array.from({ length: Math.floor(random() * 4) }, () => jsonValue(random, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 4); i > 0; i--) object[pick(random, ["title", "body", "detail", "id", "token", "data", "__proto__", "", "ب", "x"])] = jsonValue(random, depth + 1);
      return object;
    }
  }
}

function target(random: () => number, surface: FuzzSurface, route: string): string {
  const roll = random();
  if (roll < 0.12) return pick(random, ["*", "http://[/", "http://a:99999/health", "http://1.2.3.4.5.6/", "//", "//x", "/%", "/?%", "http:/", "https://"]);
  if (roll < 0.25) {
    // Absolute form, with a host that may not parse.
    const host = random() < 0.5 ? pick(random, HOSTS) : pick(random, surface.hosts);
    return `${pick(random, ["http://", "https://", "HTTP://"])}${host}${route}`;
  }
  let path = route;
  // Many left whole, so the inputs reach the handlers behind the router.
  for (let edits = random() < 0.45 ? 0 : 1 + Math.floor(random() * 3); edits > 0; edits--) {
    const at = Math.floor(random() * (path.length + 1));
    const insert = random() < 0.5 ? pick(random, ESCAPES) : pick(random, PIECES);
    path = path.slice(0, at) + insert + path.slice(at);
  }
  if (random() < 0.3) path += `?${pick(random, ["", "since=", "since=-1", "since=1e99", "notice=%E0%A4", "mac=%zz&token=", "a=%", "x=" + "y".repeat(3000)])}`;
  // Only what may stand in a request line: anything else is the HTTP parser's to refuse.
  return path.startsWith("/") || path.startsWith("*") ? encodeUnsafe(path) : `/${encodeUnsafe(path)}`;
}

function encodeUnsafe(text: string): string {
  const escape = (c: string) => [...Buffer.from(c, "utf8")].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`).join("");
  return text.replace(/[^\x21-\x7e]|#/g, escape);
}

function body(random: () => number, surface: FuzzSurface): string {
  const roll = random();
  if (roll < 0.15) return "";
  if (roll < 0.25) return pick(random, ["{", "{message:", "[", "null", "\u0000\u0001", "notifAction=view&notifId=%E0%A4", "a=%zz&b", "{\"message\":{\"token\":", "{\"id\":9007199254740993,\"data\":{\"title\":1e999}}"]);
  if (roll < 0.45 || surface.bodies.length === 0) return JSON.stringify(jsonValue(random));
  return JSON.stringify(pick(random, surface.bodies)(() => jsonValue(random)));
}

/** A generated request for `surface`; `keep` may refuse one, for actions whose effect the test cannot bear. */
export function fuzzRequest(random: () => number, surface: FuzzSurface): FuzzRequest {
  const [routeMethod, route] = pick(random, surface.routes).split(" ") as [string, string];
  const method = random() < 0.6 ? routeMethod : pick(random, METHODS);
  const headers: Record<string, string> = {};
  const credential = random();
  if (credential < 0.75 && surface.credentials.length > 0) headers.Authorization = `Bearer ${pick(random, surface.credentials)}`;
  else if (credential < 0.82) headers.Authorization = pick(random, ["Bearer", "Bearer ", "Basic abc", "Bearer a b", "bearer x"]);
  if (random() < 0.5) headers["Content-Type"] = pick(random, ["application/json", "application/x-www-form-urlencoded", "text/plain", "multipart/form-data; boundary=x", "application/json; charset=utf-8"]);
  if (random() < 0.1) headers.Origin = pick(random, ["http://evil.example", "null", "http://127.0.0.1"]);
  if (random() < 0.05) headers["Sec-Fetch-Site"] = "cross-site";
  const host = random() < 0.85 ? pick(random, surface.hosts) : pick(random, ["evil.example", "localhost", "[::1]", "127.0.0.1:1", "a b", "%zz"]);
  return { method, target: target(random, surface, route), host, headers, body: method === "GET" || method === "HEAD" ? "" : body(random, surface) };
}

export interface FuzzOutcome {
  sent: number;
  /** How many answers had each status, so a test can see the inputs got past the door. */
  statuses: Record<number, number>;
  /** Requests answered 5xx or not at all, with the answer. */
  failures: Array<{ request: FuzzRequest; answer: RawAnswer | string }>;
}

/** Sends `count` generated requests, `parallel` at a time, and gathers every 5xx or missing answer. */
export async function fuzz(
  surface: FuzzSurface,
  { count, seed, parallel = 16, keep = () => true }: { count: number; seed: number; parallel?: number; keep?: (request: FuzzRequest) => boolean },
): Promise<FuzzOutcome> {
  const random = seeded(seed);
  const requests: FuzzRequest[] = [];
  while (requests.length < count) {
    const request = fuzzRequest(random, surface);
    if (keep(request)) requests.push(request);
  }
  const failures: FuzzOutcome["failures"] = [];
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++]!;
      const text = requestText(request.method, request.target, { host: request.host, headers: request.headers, body: request.body });
      try {
        const answer = await rawRequest(surface.port, text);
        if (answer.status !== null) statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status === null || answer.status >= 500) failures.push({ request, answer });
      } catch (error) {
        failures.push({ request, answer: describeError(error) });
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { sent: requests.length, statuses, failures };
}

/** Counts what would have ended a process of its own while `work` runs. */
export async function withoutCrashes<T>(work: () => Promise<T>): Promise<{ result: T; crashes: string[] }> {
  const crashes: string[] = [];
  const onError = (error: unknown) => crashes.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.on("uncaughtException", onError);
  process.on("unhandledRejection", onError);
  try {
    return { result: await work(), crashes };
  } finally {
    process.off("uncaughtException", onError);
    process.off("unhandledRejection", onError);
  }
}
