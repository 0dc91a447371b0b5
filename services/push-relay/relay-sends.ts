/*
 * Takes a sender's message from the HTTP request to the device's stream. The checks run in a fixed
 * order and the first failure answers and stops; a message that passes is held in `RelayState`,
 * saved, and only then offered to the device through `DeviceLinks`. A message is confirmed to the
 * sender after its save, so a 200 for a held message means it is on disk.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { randomBytes } from "node:crypto";
import { bearerCheck, decodeSegment, readBody, sendJson } from "../shared/http-io";
import { shortToken } from "../shared/short-token";
import type { DeviceLinks } from "./device-links";
import type { RelayState } from "./relay-state";
import { isSendError, parseSendRequest } from "./send-request";
import { invalidArgument, permissionDenied, senderIdMismatch, unauthenticated, unregistered, type V1Error } from "./v1-errors";

const SEND_BODY_LIMIT = 64 * 1024;

/** The name the service gives every dry run. */
const DRY_RUN_ID = "fake_message_id";

export interface SendContext {
  key: string;
  project: string;
  state: RelayState;
  links: DeviceLinks;
  log: (line: string) => void;
  now: () => number;
}

/**
 * Status and body both come from the error, so they cannot disagree; `headers` adds extras such as
 * `www-authenticate` or `allow`.
 */
export function fail(response: ServerResponse, error: V1Error, headers: Record<string, string> = {}): void {
  sendJson(response, error.httpStatus, error.body, headers);
}

/** `POST /v1/projects/{project}/messages:send`, checked in the service's order: key, project, body, token. */
export function sendHandler(context: SendContext) {
  const { project, state, links, log, now } = context;
  const checkKey = bearerCheck(context.key);

  return async (request: IncomingMessage, response: ServerResponse, projectSegment: string): Promise<void> => {
    const key = checkKey(request);
    if (key !== "ok") {
      log(`refused a send from ${request.socket.remoteAddress}: ${key === "missing" ? "no key" : "wrong key"}`);
      const challenge = key === "missing" ? 'Bearer realm="push-relay"' : 'Bearer realm="push-relay", error="invalid_token"';
      fail(
        response,
        unauthenticated(
          key === "missing"
            ? "Request is missing required authentication credential. Expected a bearer key."
            : "Request had invalid authentication credentials.",
        ),
        { "www-authenticate": challenge },
      );
      return;
    }
    const named = decodeSegment(projectSegment);
    if (named === null) {
      fail(response, invalidArgument("The project id in the address is not valid percent-encoded UTF-8."));
      return;
    }
    if (named !== project) {
      log(`refused a send for project ${JSON.stringify(named.slice(0, 100))}: this relay serves ${project}`);
      fail(response, permissionDenied(named));
      return;
    }
    // The result is either a request or a ready-made error answer, told apart by `isSendError`;
    // the fields may be read only after that check.
    const parsed = parseSendRequest((await readBody(request, SEND_BODY_LIMIT)).toString("utf8"));
    if (isSendError(parsed)) {
      log(`refused a send: ${parsed.body.error.message}`);
      fail(response, parsed);
      return;
    }
    const { token, data, ttlSeconds } = parsed;
    const device = state.device(token);
    if (!device) {
      log(`refused a send to unknown token ${shortToken(token)}`);
      fail(response, unregistered());
      return;
    }
    // Possible when the state file holds devices registered under another project, since loading
    // keeps the project a record already names.
    if (device.project !== project) {
      log(`refused a send to device ${shortToken(token)}: its token belongs to project ${device.project}`);
      fail(response, senderIdMismatch());
      return;
    }
    // Placed after the token checks, so a dry run to an unknown device fails just as a real send
    // would.
    if (parsed.validateOnly) {
      log(`checked a dry run for device ${shortToken(token)}; nothing delivered`);
      sendJson(response, 200, { name: `projects/${project}/messages/${DRY_RUN_ID}` });
      return;
    }
    const acceptedAt = now();
    const id = randomBytes(8).toString("hex");
    // Read once, before the save. The device may come or go while the write runs, so this decides
    // only the ttl 0 case and the log wording.
    const connected = links.isConnected(token);
    const ttlNote = `ttl ${ttlSeconds}s${parsed.ttlCapped ? ", capped to four weeks" : ""}`;
    // The sender still gets a 200 with a message name, though nothing was stored.
    if (ttlSeconds === 0 && !connected) {
      // Now or never: a device that is not connected never gets it.
      log(`message ${id} for device ${shortToken(token)} has ttl 0s and the device is not connected; dropped`);
    } else {
      // Until its own send has been written down, no one else delivers the message or lets it expire.
      links.arriving.add(id);
      // Seconds become milliseconds: accepted at 1,000,000 with ttl 3600 expires at 4,600,000.
      // With ttl 0 both times are equal, so `dropExpired` would take it one millisecond later.
      state.addMessage({ id, token, data, acceptedAt, expiresAt: acceptedAt + ttlSeconds * 1000 });
      try {
        await state.save();
      } catch (error) {
        // Refused, so the sender may try again: it must not also arrive.
        state.removeMessage(token, id);
        throw error;
      } finally {
        // Runs on success and on failure, so the id never stays marked as arriving, and it comes
        // before `pump` so that the message is free to go out.
        links.arriving.delete(id);
      }
      log(`accepted message ${id} for device ${shortToken(token)} (${ttlNote}; ${connected ? "connected" : "held"})`);
      // Delivery starts only after the save succeeded; a failed save has already left through the
      // throw.
      links.pump(token, id);
    }
    sendJson(response, 200, { name: `projects/${project}/messages/${id}` });
  };
}
