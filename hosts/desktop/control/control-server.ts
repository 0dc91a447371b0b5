/*
 * Serves the control API over HTTP on loopback. Starting it writes a fresh token, listens, and
 * then publishes the address for clients to find. Each request passes the token check, is matched
 * to an action by path and method, has its body read if it is a POST, and runs against the device.
 * The result goes back as JSON, and the class of a thrown error decides the status.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { keepSecret, writeFileAtomic } from "../../../services/shared/atomic-file";
import { bearerCheck, ClientError, listen, readJson, sendJson, serveRequests, type RequestTarget } from "../../../services/shared/http-io";
import { isJsonObject } from "../../../src/json-object";
import type { Device } from "../device";
import { DeviceError, NotInTime } from "../device-error";
import { BadRequest, controlActions, type Body } from "./control-actions";

const maxBody = 1 << 20;

/** Where a client finds the control API; written beside the token in the data folder. */
export interface ControlInfo {
  url: string;
  pid: number;
}

/** The control API: JSON over HTTP on 127.0.0.1, for the holder of the token in the data folder. */
export class ControlServer {
  private readonly server: Server;
  private readonly authorised: (request: IncomingMessage) => "ok" | "missing" | "wrong";

  private constructor(
    private readonly device: Device,
    token: string,
  ) {
    this.authorised = bearerCheck(token);
    this.server = createServer(
      serveRequests((request, response, target) => this.handle(request, response, target), {
        log: (line) => device.log.write("device", `control request: ${line}`),
      }),
    );
  }

  /** Writes a new token to the data folder and listens on loopback only. */
  static async start(device: Device, port: number): Promise<ControlServer> {
    // 32 random bytes are 256 bits, written as 43 characters that fit a header unescaped. A client
    // holding the token of an earlier start has to read the file again.
    const token = randomBytes(32).toString("base64url");
    await keepSecret(device.folder.controlToken, token);
    const control = new ControlServer(device, token);
    // Must come before the info is built: the url reads the port really bound, which differs from
    // the one asked for when that is 0.
    await listen(control.server, "127.0.0.1", port, "control API");
    const info: ControlInfo = { url: control.url, pid: process.pid };
    await writeFileAtomic(device.folder.controlInfo, `${JSON.stringify(info)}\n`);
    return control;
  }

  get url(): string {
    // The server has an address only while it listens; before that this is null and the
    // destructuring throws.
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // Without this, a connection still open could hold back the close callback, and the promise
      // with it.
      this.server.closeAllConnections();
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse, { path, query }: RequestTarget): Promise<void> {
    // Comes before the lookup, so a caller without the token cannot tell existing actions from
    // others.
    if (this.authorised(request) !== "ok") {
      sendJson(response, 401, { error: "a valid bearer token is required (see control-token in the data folder)" }, { "www-authenticate": 'Bearer realm="storefront-device"' });
      return;
    }
    const action = controlActions.find((entry) => entry.path === path && entry.method === request.method);
    if (!action) {
      if (path === "/" && request.method === "GET") {
        sendJson(response, 200, { actions: controlActions.map(({ method, path, help }) => ({ method, path, help })) });
      } else {
        // The path is cut to 200 characters to keep the answer short.
        sendJson(response, 404, { error: `no action ${request.method} ${path.slice(0, 200)}; GET / lists them` });
      }
      return;
    }
    // Read outside the try, so a body error goes to the serveRequests wrapper and not through the
    // mapping below.
    const body = request.method === "POST" ? await readBody(request) : {};
    try {
      const result = await action.run(this.device, body, query);
      // Only undefined becomes an empty object; null is a real answer and is sent as such.
      sendJson(response, 200, result === undefined ? {} : result);
    } catch (error) {
      if (error instanceof BadRequest) sendJson(response, 400, { error: error.message });
      else if (error instanceof DeviceError) sendJson(response, 409, { error: error.message });
      else if (error instanceof NotInTime) sendJson(response, 504, { error: error.message });
      else throw error;
    }
  }
}

async function readBody(request: IncomingMessage): Promise<Body> {
  const parsed = await readJson(request, maxBody, "the request body must be JSON", {});
  if (!isJsonObject(parsed)) throw new ClientError(400, "the request body must be a JSON object");
  return parsed;
}
