import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface UnansweringPeer {
  /** "http://127.0.0.1:<port>/". */
  url: string;
  close(): Promise<void>;
}

/**
 * A server on loopback that takes every request and then never finishes its answer: with
 * "silent" it sends nothing at all, with "endless" a 200 whose body never ends.
 */
export async function unansweringPeer(kind: "silent" | "endless"): Promise<UnansweringPeer> {
  const server: Server = createServer((request, response) => {
    request.resume();
    if (kind === "endless") {
      response.writeHead(200, { "content-type": "application/json" });
      writeForever(response);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes to the answer for as long as the other side reads it, as fast as it reads. */
export function writeForever(response: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, "a");
  const more = () => {
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once("drain", more);
  };
  more();
}
