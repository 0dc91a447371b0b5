import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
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
  private readonly tokenDigest: Buffer;

  private constructor(
    private readonly device: Device,
    token: string,
  ) {
    this.tokenDigest = digest(token);
    this.server = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        device.log.write("device", `control request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) reply(response, 500, { error: "the device failed to answer" });
      });
    });
  }

  /** Writes a new token to the data folder and listens on loopback only. */
  static async start(device: Device, port: number): Promise<ControlServer> {
    const token = randomBytes(32).toString("base64url");
    await writeFile(device.folder.controlToken, `${token}\n`, { mode: 0o600 });
    const control = new ControlServer(device, token);
    await new Promise<void>((resolve, reject) => {
      control.server.once("error", reject);
      control.server.listen(port, "127.0.0.1", () => resolve());
    });
    const info: ControlInfo = { url: control.url, pid: process.pid };
    await writeFile(device.folder.controlInfo, `${JSON.stringify(info)}\n`, { mode: 0o600 });
    return control;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.authorised(request.headers.authorization)) {
      reply(response, 401, { error: "a valid bearer token is required (see control-token in the data folder)" });
      return;
    }
    const address = new URL(request.url ?? "/", "http://127.0.0.1");
    const action = controlActions.find((entry) => entry.path === address.pathname && entry.method === request.method);
    if (!action) {
      if (address.pathname === "/" && request.method === "GET") {
        reply(response, 200, { actions: controlActions.map(({ method, path, help }) => ({ method, path, help })) });
      } else {
        reply(response, 404, { error: `no action ${request.method} ${address.pathname}; GET / lists them` });
      }
      return;
    }
    let body: Body;
    try {
      body = request.method === "POST" ? await readBody(request) : {};
    } catch (error) {
      reply(response, 400, { error: error instanceof Error ? error.message : String(error) });
      return;
    }
    try {
      const result = await action.run(this.device, body, address.searchParams);
      reply(response, 200, result === undefined ? {} : result);
    } catch (error) {
      if (error instanceof BadRequest) reply(response, 400, { error: error.message });
      else if (error instanceof DeviceError) reply(response, 409, { error: error.message });
      else if (error instanceof NotInTime) reply(response, 504, { error: error.message });
      else throw error;
    }
  }

  private authorised(header: string | undefined): boolean {
    const match = /^Bearer (\S+)$/.exec(header ?? "");
    // Digests of equal length, so the comparison takes the same time whatever was sent.
    return match !== null && timingSafeEqual(digest(match[1] ?? ""), this.tokenDigest);
  }
}

function digest(value: string): Buffer {
  return createHash("sha256").update(value).digest();
}

async function readBody(request: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBody) throw new Error("the request body is too large");
    chunks.push(chunk);
  }
  const textBody = Buffer.concat(chunks).toString("utf8").trim();
  if (textBody === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    throw new Error("the request body must be JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("the request body must be a JSON object");
  return parsed as Body;
}

function reply(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  response.end(body);
}
