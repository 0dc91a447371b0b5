import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { SettingError } from "../../src/config";
import { BodyTooLarge, bearer, listeningUrl, readBody, sendJson } from "../shared/http-io";
import { DeviceLinks } from "./device-links";
import { RelayState } from "./relay-state";
import { isSendError, parseSendRequest } from "./send-request";
import { shortToken } from "../shared/short-token";
import { internal, methodNotAllowed, notFound, tooLarge, unauthenticated, unregistered, type V1Error } from "./v1-errors";

export interface RelayOptions {
  /** The bearer key senders must present; a setting, at least 16 characters. */
  key: string;
  /** Folder of the state file; created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Where log lines go; standard error by default. */
  log?: (line: string) => void;
  /** Wall clock in epoch milliseconds; time to live is measured against it. */
  now?: () => number;
}

export interface Relay {
  /** The relay's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export const MIN_KEY_LENGTH = 16;
const SEND_BODY_LIMIT = 64 * 1024;
const DEVICE_BODY_LIMIT = 4 * 1024;
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/** Checks the options a person or a script can get wrong; each message names the setting. */
export function checkRelayOptions(options: RelayOptions): void {
  if (typeof options.key !== "string" || options.key.length < MIN_KEY_LENGTH || /\s/.test(options.key)) {
    throw new SettingError(`relay key must be at least ${MIN_KEY_LENGTH} characters without spaces`);
  }
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`relay port must be a whole number from 0 to 65535 (got ${String(options.port)})`);
  }
  if (typeof options.dataDir !== "string" || options.dataDir === "") {
    throw new SettingError("relay data folder must be given");
  }
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  checkRelayOptions(options);
  const log = options.log ?? ((line: string) => process.stderr.write(`relay: ${line}\n`));
  const now = options.now ?? Date.now;
  const host = options.host ?? "127.0.0.1";
  const keyDigest = digest(options.key);
  const state = await RelayState.load(options.dataDir);
  const saveSoon = () => {
    state.save().catch((error: unknown) => log(`could not write ${state.filePath}: ${String(error)}`));
  };
  const links = new DeviceLinks(state, log, now, saveSoon);

  const expired = state.dropExpired(now());
  if (expired.length > 0) {
    log(`dropped ${expired.length} message(s) whose time to live ran out while the relay was down`);
    await state.save();
  }

  const fail = (response: ServerResponse, error: V1Error) => sendJson(response, error.httpStatus, error.body);

  async function send(request: IncomingMessage, response: ServerResponse, project: string): Promise<void> {
    const given = bearer(request);
    if (given === null || !timingSafeEqual(digest(given), keyDigest)) {
      log(`refused a send from ${request.socket.remoteAddress}: ${given === null ? "no key" : "wrong key"}`);
      fail(
        response,
        unauthenticated(
          given === null
            ? "Request is missing required authentication credential. Expected a bearer key."
            : "Request had invalid authentication credentials.",
        ),
      );
      return;
    }
    const parsed = parseSendRequest((await readBody(request, SEND_BODY_LIMIT)).toString("utf8"));
    if (isSendError(parsed)) {
      log(`refused a send: ${parsed.body.error.message}`);
      fail(response, parsed);
      return;
    }
    const { token, data, ttlSeconds } = parsed;
    if (!state.device(token)) {
      log(`refused a send to unknown token ${shortToken(token)}`);
      fail(response, unregistered());
      return;
    }
    const acceptedAt = now();
    const id = randomBytes(8).toString("hex");
    const connected = links.isConnected(token);
    const ttlNote = `ttl ${ttlSeconds}s${parsed.ttlCapped ? ", capped to four weeks" : ""}`;
    if (ttlSeconds === 0 && !connected) {
      // Now or never: a device that is not connected never gets it.
      log(`message ${id} for device ${shortToken(token)} has ttl 0s and the device is not connected; dropped`);
    } else {
      state.addMessage({ id, token, data, acceptedAt, expiresAt: acceptedAt + ttlSeconds * 1000 });
      try {
        await state.save();
      } catch (error) {
        // Refused, so the sender may try again: it must not also arrive.
        state.removeMessage(token, id);
        throw error;
      }
      log(`accepted message ${id} for device ${shortToken(token)} (${ttlNote}; ${connected ? "connected" : "held"})`);
      links.pump(token, id);
    }
    sendJson(response, 200, { name: `projects/${project}/messages/${id}` });
  }

  async function register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = (await readBody(request, DEVICE_BODY_LIMIT)).toString("utf8");
    let previous: unknown;
    try {
      previous = body.trim() === "" ? undefined : (JSON.parse(body) as { token?: unknown }).token;
    } catch {
      sendJson(response, 400, { error: "the body must be empty or {\"token\":\"…\"}" });
      return;
    }
    if (typeof previous === "string" && state.device(previous)) {
      log(`device ${shortToken(previous)} registered again; same token`);
      sendJson(response, 200, { token: previous });
      return;
    }
    const token = randomBytes(48).toString("base64url");
    state.addDevice(token, now());
    await state.save();
    log(`registered device ${shortToken(token)}`);
    sendJson(response, 201, { token });
  }

  function deviceToken(request: IncomingMessage, response: ServerResponse): string | null {
    const token = bearer(request);
    if (token === null || !state.device(token)) {
      sendJson(response, token === null ? 401 : 404, { error: token === null ? "no registration token" : "unknown registration token" });
      return null;
    }
    return token;
  }

  async function ack(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const token = deviceToken(request, response);
    if (token === null) return;
    let id: unknown;
    try {
      id = (JSON.parse((await readBody(request, DEVICE_BODY_LIMIT)).toString("utf8")) as { id?: unknown }).id;
    } catch {
      id = undefined;
    }
    if (typeof id !== "string") {
      sendJson(response, 400, { error: "the body must be {\"id\":\"…\"}" });
      return;
    }
    if (state.removeMessage(token, id)) {
      await state.save();
      log(`device ${shortToken(token)} confirmed message ${id}`);
    }
    response.writeHead(204).end();
  }

  function connect(request: IncomingMessage, response: ServerResponse): void {
    const token = deviceToken(request, response);
    if (token === null) return;
    state.markConnected(token, now());
    saveSoon();
    links.attach(token, response);
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? "/", "http://relay").pathname;
    const method = request.method ?? "GET";
    const only = (wanted: string, handler: () => Promise<void> | void) =>
      method === wanted ? handler() : fail(response, methodNotAllowed(method));
    const sendMatch = SEND_PATH.exec(path);
    if (sendMatch) return only("POST", () => send(request, response, decodeURIComponent(sendMatch[1]!)));
    switch (path) {
      case "/device/register":
        return only("POST", () => register(request, response));
      case "/device/connect":
        return only("GET", () => connect(request, response));
      case "/device/ack":
        return only("POST", () => ack(request, response));
      case "/health":
        return only("GET", () => sendJson(response, 200, { ok: true, held: state.heldCount }));
      default:
        fail(response, notFound(`No such endpoint: ${method} ${path}`));
    }
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!response.headersSent) fail(response, tooLarge(SEND_BODY_LIMIT));
        return;
      }
      log(`request ${request.method} ${new URL(request.url ?? "/", "http://relay").pathname} failed: ${String(error)}`);
      if (!response.headersSent) fail(response, internal());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new SettingError(
          error.code === "EADDRINUSE"
            ? `relay port ${options.port} is already in use`
            : `relay cannot listen on ${host} port ${options.port ?? 0}: ${error.code ?? error.message}`,
        ),
      ),
    );
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const url = listeningUrl(host, (server.address() as AddressInfo).port);
  log(`listening on ${url} (${state.heldCount} message(s) held, state in ${state.filePath})`);

  let closing: Promise<void> | null = null;
  return {
    url,
    close() {
      closing ??= (async () => {
        links.closeAll();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await state.flushed();
        log("stopped");
      })();
      return closing;
    },
  };
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}
