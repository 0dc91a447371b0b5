import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoopbackServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:<port>/". */
  url: string;
  /** Ends every connection and stops listening. */
  close(): Promise<void>;
}

/** A test's HTTP server on a free port of 127.0.0.1. */
export async function loopbackServer(handler?: RequestListener): Promise<LoopbackServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
