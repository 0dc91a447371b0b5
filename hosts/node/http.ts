import { isUtf8 } from "node:buffer";
import { Agent, request as httpRequest, type RequestOptions } from "node:http";
import { Agent as TlsAgent, request as httpsRequest } from "node:https";
import { urlToHttpOptions } from "node:url";
import type { HttpClient, HttpPostOptions, HttpResponse } from "../../src/platform/http";

/** Every answer the app reads is small (a version answer is a few hundred bytes); this bounds a peer that never stops. */
export const longestAnswerBytes = 1024 * 1024;


/** HTTP over a bounded keep-alive pool per scheme. */
export class NodeHttp implements HttpClient {
  private readonly agents = {
    "http:": new Agent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 16 }),
    "https:": new TlsAgent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 16 }),
  };
  /** The last address posted to, parsed: a replay posts to one address many times. */
  private last: { url: string; target: URL; options: RequestOptions } | null = null;

  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { target, options: address } = this.parse(url);
      if (target.protocol !== "http:" && target.protocol !== "https:") {
        reject(new Error(`unsupported scheme ${target.protocol}`));
        return;
      }
      const body = options.body ?? "";
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const request = send(
        { ...address, headers: { ...options.headers, "content-length": String(Buffer.byteLength(body, "utf8")) } },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > longestAnswerBytes) {
              request.destroy();
              reject(new Error(`answer longer than ${longestAnswerBytes} bytes`));
              return;
            }
            chunks.push(chunk);
          });
          response.on("error", reject);
          response.on("aborted", () => reject(new Error("answer aborted")));
          response.on("end", () => {
            const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, size);
            // An answer that is not UTF-8 counts as not received.
            if (!isUtf8(bytes)) reject(new Error("the answer is not UTF-8 text"));
            else resolve({ status: response.statusCode ?? 0, body: bytes.toString("utf8") });
          });
        },
      );
      request.on("error", reject);
      // Text, not bytes: then the headers and the body leave in one write.
      request.end(body, "utf8");
    });
  }

  close(): void {
    this.agents["http:"].destroy();
    this.agents["https:"].destroy();
  }

  private parse(url: string): { target: URL; options: RequestOptions } {
    if (this.last?.url !== url) {
      const target = new URL(url);
      const { protocol, hostname, port, path, auth } = urlToHttpOptions(target);
      const agent = target.protocol === "https:" ? this.agents["https:"] : this.agents["http:"];
      // A small plain object: every request copies it.
      const options: RequestOptions = { protocol, hostname, port, path, method: "POST", agent };
      if (auth) options.auth = auth;
      this.last = { url, target, options };
    }
    return this.last;
  }
}
