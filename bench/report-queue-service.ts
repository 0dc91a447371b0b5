// The service's report endpoint for the replay benchmarks, in a process of its own so that it
// takes no time from the client being measured. Prints its port, then answers every post with 200.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const server = createServer({ keepAliveTimeout: 60_000 }, (request, response) => {
  request.resume();
  request.on("end", () => response.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end("ok"));
});
server.listen(0, "127.0.0.1", () => process.stdout.write(`${(server.address() as AddressInfo).port}\n`));
process.on("SIGTERM", () => process.exit(0));
