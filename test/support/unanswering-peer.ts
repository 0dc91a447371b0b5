import type { ServerResponse } from "node:http";
import { loopbackServer, type LoopbackServer } from "./loopback-server";

export type UnansweringPeer = LoopbackServer;

/**
 * A server on loopback that takes every request and then never finishes its answer: with
 * "silent" it sends nothing at all, with "endless" a 200 whose body never ends.
 */
export function unansweringPeer(kind: "silent" | "endless"): Promise<UnansweringPeer> {
  return loopbackServer((request, response) => {
    request.resume();
    if (kind === "endless") {
      response.writeHead(200, { "content-type": "application/json" });
      writeForever(response);
    }
  });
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
