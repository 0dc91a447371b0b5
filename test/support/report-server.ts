import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { until } from "./until";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body's bytes, exactly as received. */
  body: Buffer;
  /** The form fields of the body, in order. */
  fields: [string, string][];
}

/** Decides the status of each answer; may hold the answer back until a promise settles. */
export type Answer = (request: RecordedRequest) => number | Promise<number>;

/** An HTTP server on loopback that records every request, as the service would receive reports. */
export class ReportServer {
  readonly requests: RecordedRequest[] = [];

  private constructor(
    private readonly server: Server,
    public answer: Answer,
  ) {}

  static async start(answer: Answer = () => 200): Promise<ReportServer> {
    const server = createServer();
    const reports = new ReportServer(server, answer);
    server.on("request", (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          body,
          fields: [...new URLSearchParams(body.toString("utf8"))],
        };
        reports.requests.push(recorded);
        Promise.resolve(reports.answer(recorded)).then((status) => {
          response.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
          response.end(`answered ${status}`);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return reports;
  }

  /** The service's base address on this server, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Each request's form fields as an object, in arrival order. */
  get reports(): Record<string, string>[] {
    return this.requests.map((request) => Object.fromEntries(request.fields));
  }

  /** Resolves once at least `count` requests have arrived. */
  async waitForRequests(count: number): Promise<void> {
    await until(() => this.requests.length >= count, `${count} report requests`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A gate that holds answers back until it is opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}
