import type { IncomingHttpHeaders } from "node:http";
import { loopbackServer, type LoopbackServer } from "./loopback-server";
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

/** An answer's status alone (with a short text of its own), or with the JSON text it carries. */
export type Answered = number | { status: number; json: string };

/** Decides each answer; may hold it back until a promise settles. */
export type Answer = (request: RecordedRequest) => Answered | Promise<Answered>;

/** An HTTP server on loopback that records every request, as the service would receive reports or version checks. */
export class ReportServer {
  readonly requests: RecordedRequest[] = [];

  private constructor(
    private readonly server: LoopbackServer,
    public answer: Answer,
  ) {}

  static async start(answer: Answer = () => 200): Promise<ReportServer> {
    const server = await loopbackServer();
    const reports = new ReportServer(server, answer);
    server.server.on("request", (request, response) => {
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
        Promise.resolve(reports.answer(recorded)).then((answered) => {
          if (typeof answered === "number") {
            response.writeHead(answered, { "content-type": "text/plain; charset=utf-8" }).end(`answered ${answered}`);
          } else {
            response.writeHead(answered.status, { "content-type": "application/json" }).end(answered.json);
          }
        });
      });
    });
    return reports;
  }

  /** The service's base address on this server, ending in "/". */
  get baseUrl(): string {
    return this.server.url;
  }

  /** Each request's form fields as an object, in arrival order. */
  get reports(): Record<string, string>[] {
    return this.requests.map((request) => Object.fromEntries(request.fields));
  }

  /** Resolves once at least `count` requests have arrived. */
  async waitForRequests(count: number): Promise<void> {
    await until(() => this.requests.length >= count, `${count} report requests`);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** A gate that holds answers back until it is opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}
