import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, RequestListener, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SettingError } from "../../src/config";

/** A mistake of the client, answered with `status` and a message that says what to send instead. */
export class ClientError extends Error {
  override readonly name: string = "ClientError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request body larger than the server accepts. */
export class BodyTooLarge extends ClientError {
  override readonly name = "BodyTooLarge";
  constructor(readonly limit: number) {
    super(413, `the request body is larger than ${limit} bytes`);
  }
}

/** Reads the whole request body as bytes, refusing more than `limit`. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge(limit));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/**
 * The request body as JSON; an empty body is `empty`. A body that is not JSON is a client error
 * with `says` as its message.
 */
export async function readJson(request: IncomingMessage, limit: number, says = "the request body must be JSON", empty?: unknown): Promise<unknown> {
  const text = (await readBody(request, limit)).toString("utf8");
  if (empty !== undefined && text.trim() === "") return empty;
  try {
    return JSON.parse(text);
  } catch {
    throw new ClientError(400, says);
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    "cache-control": "no-store",
    ...headers,
  });
  response.end(text);
}

export function sendText(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
    "cache-control": "no-store",
    ...headers,
  });
  response.end(text);
}

/** The bearer credential of a request, or null when there is none. */
export function bearer(request: IncomingMessage): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? "");
  return match ? match[1]! : null;
}

/**
 * A check of a request's bearer credential against one secret. Digests of equal length are compared,
 * so the time taken says nothing about what was sent.
 */
export function bearerCheck(secret: string): (request: IncomingMessage) => "ok" | "missing" | "wrong" {
  const expected = digest(secret);
  return (request) => {
    const given = bearer(request);
    if (given === null) return "missing";
    return timingSafeEqual(digest(given), expected) ? "ok" : "wrong";
  };
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** What a server routes on, read from the request target. */
export interface RequestTarget {
  /** The path, still percent-encoded, always starting with "/". */
  path: string;
  query: URLSearchParams;
  /** The host named by an absolute-form target, which then stands for the Host header. */
  host: string | null;
}

const ORIGIN = "http://request.target";

/** Reads a request target (origin form "/path?query" or absolute form); null when it does not parse. */
export function requestTarget(target: string | undefined): RequestTarget | null {
  if (target === undefined) return null;
  try {
    if (target.startsWith("/")) {
      // Prefixed, not resolved: "//x" is a path here, not another host.
      const url = new URL(`${ORIGIN}${target}`);
      if (url.origin !== ORIGIN) return null;
      return { path: url.pathname, query: url.searchParams, host: null };
    }
    if (/^https?:\/\//i.test(target)) {
      const url = new URL(target);
      return { path: url.pathname, query: url.searchParams, host: url.host };
    }
  } catch {
    return null;
  }
  return null;
}

/** One path segment decoded, or null when its percent escapes are not UTF-8. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The host name a request names (absolute target first, then Host), lower case and without port. */
export function requestHostName(request: IncomingMessage, target: RequestTarget): string | null {
  const host = target.host ?? request.headers.host;
  if (host === undefined || host === "") return null;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host);
  return match ? match[1]!.toLowerCase() : null;
}

export type Route = (request: IncomingMessage, response: ServerResponse, target: RequestTarget) => Promise<void> | void;

export interface ServeOptions {
  log: (line: string) => void;
  /** Writes an error answer in the server's own shape; plain JSON `{"error": …}` by default. */
  fail?: (response: ServerResponse, status: number, message: string) => void;
}

/**
 * The request listener of each of our servers around its routing: a target that does not parse is a
 * 400, a `ClientError` its own status, anything else a logged 500. Nothing on this path throws, so no
 * request can end the process.
 */
export function serveRequests(route: Route, { log, fail = (response, status, message) => sendJson(response, status, { error: message }) }: ServeOptions): RequestListener {
  const answer = (response: ServerResponse, status: number, message: string) => {
    try {
      if (response.headersSent) response.destroy();
      else fail(response, status, message);
    } catch {
      response.destroy();
    }
  };
  const safeLog = (line: string) => {
    try {
      log(line);
    } catch {
      // A log that cannot be written must not take the answer with it.
    }
  };
  return (request, response) => {
    const target = requestTarget(request.url);
    if (target === null) {
      safeLog(`refused ${describeRequest(request)}: the request target does not parse`);
      answer(response, 400, "the request target does not parse");
      return;
    }
    let routed: Promise<void> | void;
    try {
      routed = route(request, response, target);
    } catch (error) {
      routed = Promise.reject(error);
    }
    Promise.resolve(routed).catch((error: unknown) => {
      if (error instanceof ClientError) {
        answer(response, error.status, error.message);
        return;
      }
      safeLog(`${describeRequest(request)} failed: ${error instanceof Error ? error.message : safeString(error)}`);
      answer(response, 500, "internal error");
    });
  };
}

/** Method and path of a request for a log line: no query (it may carry a token), nothing unprintable, bounded. */
export function describeRequest(request: IncomingMessage): string {
  const target = request.url ?? "";
  const path = target.split("?")[0] ?? "";
  const clean = (text: string, length: number) => JSON.stringify(text.slice(0, length)).slice(1, -1);
  return `${clean(request.method ?? "?", 20)} ${clean(path, 200)}`;
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "an unprintable error";
  }
}

/** The `http://host:port/` address a listening server answers on. */
export function listeningUrl(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

/**
 * Listens on `host` and `port` (0 picks a free one) and answers the port taken. A port that cannot be had is a
 * setting of whoever started the server, so it is a SettingError naming `what`.
 */
export function listen(server: Server, host: string, port: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new SettingError(
          error.code === "EADDRINUSE" ? `${what} port ${port} is already in use` : `${what} cannot listen on ${host} port ${port}: ${error.code ?? error.message}`,
        ),
      ),
    );
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}
