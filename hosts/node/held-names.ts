import { createHash } from "node:crypto";
import { createServer, type Server, type Socket } from "node:net";

/**
 * A name for `text` in Linux's abstract socket namespace (a named pipe on Windows): the kernel gives
 * it to one process at a time and frees it the moment that process ends, however it ends, so
 * nothing stale is ever left behind.
 */
export function heldName(kind: string, text: string): string {
  const key = createHash("sha256").update(text).digest("hex").slice(0, 40);
  if (process.platform === "win32") return `\\\\.\\pipe\\storefront-${kind}-${key}`;
  if (process.platform !== "linux") throw new Error(`names held between processes are not available on ${process.platform}`);
  return `\0storefront-${kind}-${key}`;
}

/**
 * Listens on the name: the server when this process now holds it, null when another one does. A
 * held name never keeps the process alive by itself.
 */
export function holdName(address: string, onConnection: (socket: Socket) => void): Promise<Server | null> {
  return new Promise((done, fail) => {
    const server = createServer(onConnection);
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? done(null) : fail(error)));
    server.listen({ path: address }, () => {
      server.unref();
      done(server);
    });
  });
}
