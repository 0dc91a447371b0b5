/*
 * Serves HTTP on a loopback port, records what arrives and replies with whatever `answer` holds at
 * that moment. A test starts it, points the client at `baseUrl`, may swap `answer` between
 * requests, and closes it at the end.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A loopback service that answers every request with the answer the test sets. */
export class VersionService {
  answer: { status: number; body: string } = { status: 200, body: "{}" };
  readonly requests: SeenRequest[] = [];
  private readonly server: Server;

  private constructor(server: Server) {
    this.server = server;
  }

  static async start(): Promise<VersionService> {
    // The handler uses `service` before the constructor has returned. That works because no
    // request can arrive until `listen` is called below.
    const service: VersionService = new VersionService(
      createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on("data", (chunk: Buffer) => chunks.push(chunk));
        request.on("end", () => {
          // Recorded before the reply is sent, so a client that has its answer will find its
          // request in the list.
          service.requests.push({
            method: request.method ?? "",
            path: request.url ?? "",
            headers: request.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          });
          response.writeHead(service.answer.status, { "content-type": "application/json" });
          response.end(service.answer.body);
        });
      }),
    );
    // Port 0 lets the system choose a free port; `baseUrl` can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => service.server.listen(0, "127.0.0.1", resolve));
    return service;
  }

  /** The base address of the service, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    // `close` on the server waits for open connections to end, so a lingering one would hold up
    // the promise.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
