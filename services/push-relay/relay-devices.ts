/*
 * Serves the device side of the relay: it hands out registration tokens, opens a device's message
 * stream and takes confirmations. A token made by `register` goes into the shared `RelayState`;
 * `connect` and `ack` then expect it back as a bearer token and look it up there. `connect` passes
 * the open response to `DeviceLinks`, while `ack` drops the confirmed message from the state.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { randomBytes } from "node:crypto";
import { isJsonObject } from "../../src/json-object";
import { bearer, readJson, sendJson } from "../shared/http-io";
import { shortToken } from "../shared/short-token";
import type { DeviceLinks } from "./device-links";
import type { RelayState } from "./relay-state";

const DEVICE_BODY_LIMIT = 4 * 1024;

/** Registrations never followed by a connection that are kept; past this the oldest is forgotten. */
export const MAX_UNCONNECTED_DEVICES = 1000;

export interface DeviceContext {
  project: string;
  maxUnconnected: number;
  state: RelayState;
  links: DeviceLinks;
  log: (line: string) => void;
  now: () => number;
  saveSoon: () => void;
}

/**
 * A device is a program, never a web page: a browser names the page's origin or its fetch site on
 * what it sends, and any page could otherwise make devices or read a stream on this machine.
 */
export function fromBrowser(request: IncomingMessage): boolean {
  return request.headers.origin !== undefined || request.headers["sec-fetch-site"] !== undefined;
}

/** `device/register`, `device/connect` and `device/ack`. */
export function deviceHandlers({ project, maxUnconnected, state, links, log, now, saveSoon }: DeviceContext) {
  async function register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const says = 'the body must be empty or {"token":"…","project":"…"}';
    const body = await readJson(request, DEVICE_BODY_LIMIT, says, {});
    if (!isJsonObject(body) || (body.token !== undefined && typeof body.token !== "string") || (body.project !== undefined && typeof body.project !== "string")) {
      sendJson(response, 400, { error: says });
      return;
    }
    const asked = (body.project as string | undefined) ?? project;
    if (asked !== project) {
      // The name comes from the client, so it is cut to 100 characters and quoted, which keeps a
      // line break in it from splitting the log line.
      log(`refused a registration for project ${JSON.stringify(asked.slice(0, 100))}: this relay serves ${project}`);
      sendJson(response, 403, { error: `this relay serves project ${project}, not ${asked}` });
      return;
    }
    const previous = body.token as string | undefined;
    // A known token is handed back unchanged, so registering again is harmless. An unknown one,
    // such as a token since forgotten, is not adopted: the code goes on and issues a new one.
    if (previous !== undefined && state.device(previous)?.project === project) {
      log(`device ${shortToken(previous)} registered again; same token`);
      sendJson(response, 200, { token: previous });
      return;
    }
    const unconnected = state.neverConnected();
    // Makes room for the one about to be added, oldest first. With a limit of 1000, 1000 waiting
    // gives 1000 - 1000 + 1 = 1 removal, and 999 gives none.
    for (const stale of unconnected.slice(0, Math.max(0, unconnected.length - maxUnconnected + 1))) {
      state.removeDevice(stale);
      log(`forgot device ${shortToken(stale)}: registered and never connected, and ${maxUnconnected} such are kept at most`);
    }
    // 48 random bytes become 64 base64url characters without padding.
    const token = randomBytes(48).toString("base64url");
    state.addDevice(token, project, now());
    // Written before the answer, so a restart does not lose a token the device was told to use.
    await state.save();
    log(`registered device ${shortToken(token)}`);
    sendJson(response, 201, { token });
  }

  // On null the error answer has already been sent, so the caller must return without writing to
  // the response.
  function deviceToken(request: IncomingMessage, response: ServerResponse): string | null {
    const token = bearer(request);
    if (token === null) {
      sendJson(response, 401, { error: "no registration token" }, { "www-authenticate": 'Bearer realm="push-relay-device"' });
      return null;
    }
    if (!state.device(token)) {
      sendJson(response, 404, { error: "unknown registration token" });
      return null;
    }
    return token;
  }

  async function ack(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const token = deviceToken(request, response);
    if (token === null) return;
    const says = 'the body must be {"id":"…"}';
    const body = await readJson(request, DEVICE_BODY_LIMIT, says);
    const id = isJsonObject(body) ? body.id : undefined;
    if (typeof id !== "string") {
      sendJson(response, 400, { error: says });
      return;
    }
    // Removal needs both token and id to match, so a device cannot confirm another's message. A
    // repeated or unknown id saves nothing and still gets 204.
    if (state.removeMessage(token, id)) {
      await state.save();
      log(`device ${shortToken(token)} confirmed message ${id}`);
    }
    response.writeHead(204).end();
  }

  function connect(request: IncomingMessage, response: ServerResponse): void {
    const token = deviceToken(request, response);
    if (token === null) return;
    // From here on `neverConnected` leaves this device out, so `register` no longer evicts it. The
    // save is not awaited, so the stream does not wait for the disk.
    state.markConnected(token, now());
    saveSoon();
    links.attach(token, response);
  }

  return { register, ack, connect };
}
