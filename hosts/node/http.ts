import { Agent } from "node:http";
import { Agent as TlsAgent } from "node:https";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { HttpClient, HttpPostOptions, HttpResponse } from "../../src/platform/http";

/** HTTP over a bounded keep-alive pool per scheme. */
export class NodeHttp implements HttpClient {
  private readonly agents = {
    "http:": new Agent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 4 }),
    "https:": new TlsAgent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 4 }),
  };

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== "http:" && target.protocol !== "https:") {
        reject(new Error(`unsupported scheme ${target.protocol}`));
        return;
      }
      const body = options.body === undefined ? undefined : Buffer.from(options.body, "utf8");
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const request = send(
        target,
        {
          method: "POST",
          agent: this.agents[target.protocol],
          headers: { ...options.headers, "content-length": String(body?.length ?? 0) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", reject);
          response.on("aborted", () => reject(new Error("answer aborted")));
          response.on("end", () => {
            try {
              const text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
              resolve({ status: response.statusCode ?? 0, body: text });
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  }

  close(): void {
    this.agents["http:"].destroy();
    this.agents["https:"].destroy();
  }
}
