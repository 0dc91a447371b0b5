/*
 * Checks that listen returns the port it really took, and that a port already in use is reported
 * as a SettingError naming the server.
 */
import { createServer, type Server } from "node:http";
import { afterEach, expect, it } from "vitest";
import { SettingError } from "../../../src/config";
import { listen } from "../../../services/shared/http-io";

const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out with splice empties the shared list, so a later clean-up cannot close
  // them twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function server(): Server {
  const made = createServer((_request, response) => response.end());
  servers.push(made);
  return made;
}

it("answers the port it took, and names a port already taken as a setting of its server", async () => {
  // Port 0 lets the system choose a free one.
  const port = await listen(server(), "127.0.0.1", 0, "first");
  expect(port).toBeGreaterThan(0);
  const second = listen(server(), "127.0.0.1", port, "second server");
  await expect(second).rejects.toBeInstanceOf(SettingError);
  await expect(second).rejects.toThrow(`second server port ${port} is already in use`);
});
