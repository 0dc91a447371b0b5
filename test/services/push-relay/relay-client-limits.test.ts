import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RelayClient } from "../../../services/push-relay/relay-client";
import { longestPeerBody } from "../../../services/shared/response-body";
import { unansweringPeer, writeForever } from "../../support/unanswering-peer";
import { until } from "../../support/until";

// A relay that never stops answering: a registration answer, or a message line, without end.
let server: Server;
let client: RelayClient;
const lines: string[] = [];
let streamsEnded = 0;

beforeEach(async () => {
  lines.length = 0;
  streamsEnded = 0;
  server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": request.url === "/device/connect" ? "application/x-ndjson" : "application/json" });
    if (request.url === "/device/connect") response.write('{"type":"hello"}\n');
    response.on("close", () => (streamsEnded += 1));
    writeForever(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  client = new RelayClient({ url, log: (line) => lines.push(line), retry: { firstMs: 5, maxMs: 50 } });
});

afterEach(async () => {
  client.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("the relay client against a relay that never stops", () => {
  it("refuses a registration answer longer than any answer needs", async () => {
    await expect(client.register()).rejects.toThrow(`answer longer than ${longestPeerBody} bytes`);
    await until(() => streamsEnded === 1, "the answer let go");
  });

  it("drops a message line longer than any message needs, and connects again", async () => {
    client.connect("token-of-this-device", async () => undefined);
    await until(() => streamsEnded >= 2, "two streams dropped");
    expect(lines.some((line) => line.includes(`a message line from the relay longer than ${longestPeerBody} bytes`))).toBe(true);
  });
});

it("gives up a registration the relay never answers, as one it cannot reach", async () => {
  const silent = await unansweringPeer("silent");
  const patient = new RelayClient({ url: silent.url, log: () => undefined, registerWithinMs: 200 });
  try {
    await expect(patient.register()).rejects.toThrow(`push relay at ${silent.url} cannot be reached`);
  } finally {
    patient.close();
    await silent.close();
  }
});
