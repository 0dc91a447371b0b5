/*
 * Puts the relay client in front of peers that misbehave in two ways: answers without end, which
 * it must cut off by length, and requests left unanswered, which it must give up by time. The
 * first group shares a server started before each test, with `streamsEnded` counting the answers
 * the client let go. The second group builds its own peers and closes them itself. Retry delays
 * are a few milliseconds, so a test can wait for a second attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RelayClient } from "../../../services/push-relay/relay-client";
import { longestPeerBody } from "../../../services/shared/response-body";
import { loopbackServer, type LoopbackServer } from "../../support/loopback-server";
import { unansweringPeer, writeForever } from "../../support/unanswering-peer";
import { until } from "../../support/until";

// A relay that never stops answering: a registration answer, or a message line, without end.
let server: LoopbackServer;
let client: RelayClient;
const lines: string[] = [];
/**
 * Raised when an answer closes. As the server never ends one itself, this shows that the client
 * hung up.
 */
let streamsEnded = 0;

beforeEach(async () => {
  lines.length = 0;
  streamsEnded = 0;
  server = await loopbackServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": request.url === "/device/connect" ? "application/x-ndjson" : "application/json" });
    // A proper first line opens the stream normally, so it is the endless line after it that the
    // client has to refuse.
    if (request.url === "/device/connect") response.write('{"type":"hello"}\n');
    response.on("close", () => (streamsEnded += 1));
    writeForever(response);
  });
  client = new RelayClient({ url: server.url, log: (line) => lines.push(line), retry: { firstMs: 5, maxMs: 50 } });
});

afterEach(async () => {
  client.close();
  await server.close();
});

describe("the relay client against a relay that never stops", () => {
  it("refuses a registration answer longer than any answer needs", async () => {
    await expect(client.register()).rejects.toThrow(`answer longer than ${longestPeerBody} bytes`);
    // Rejecting is not enough: the connection must be dropped too, or the answer would go on
    // flowing in.
    await until(() => streamsEnded === 1, "the answer let go");
  });

  it("drops a message line longer than any message needs, and connects again", async () => {
    client.connect("token-of-this-device", async () => undefined);
    // The second dropped stream proves that the client connected again after the first.
    await until(() => streamsEnded >= 2, "two streams dropped");
    expect(lines.some((line) => line.includes(`a message line from the relay longer than ${longestPeerBody} bytes`))).toBe(true);
  });
});

describe("the relay client against a relay that takes requests and never answers", () => {
  // The 200 ms limit is what the expected log lines below call "0.2 s"; change them together.
  const bounded = (url: string, log: (line: string) => void = () => undefined) =>
    new RelayClient({ url, log, answerWithinMs: 200, retry: { firstMs: 5, maxMs: 50 } });

  it("gives up a registration, as one it cannot reach", async () => {
    const silent = await unansweringPeer("silent");
    const patient = bounded(silent.url);
    try {
      await expect(patient.register()).rejects.toThrow(`push relay at ${silent.url} cannot be reached`);
    } finally {
      // Closed in `finally` because these clients and peers are not known to `afterEach`. The
      // client goes first so that it does not keep retrying against a closed peer.
      patient.close();
      await silent.close();
    }
  });

  it("gives up opening the push connection, says so, and tries again", async () => {
    const silent = await unansweringPeer("silent");
    const patient = bounded(silent.url, (line) => lines.push(line));
    try {
      const connection = patient.connect("token-of-this-device", async () => undefined);
      const said = "push connection lost: the relay did not answer the push connection within 0.2 s";
      // Two such lines mean that it tried again after giving up the first time.
      await until(() => lines.filter((line) => line.startsWith(said)).length >= 2, "two openings given up");
      expect(connection.connected).toBe(false);
    } finally {
      patient.close();
      await silent.close();
    }
  });

  it("gives up a confirmation, connects again and only confirms the message handed over again", async () => {
    const handed: string[] = [];
    let confirmations = 0;
    const relay = await loopbackServer((request, response) => {
      request.resume();
      if (request.url === "/device/connect") {
        response.writeHead(200, { "content-type": "application/x-ndjson" });
        // The same message is offered on each new connection, as its confirmation never gets an
        // answer.
        response.write('{"type":"message","id":"m1","data":{"title":"t"}}\n');
      } else {
        confirmations += 1; // and no answer
      }
    });
    const patient = bounded(relay.url, (line) => lines.push(line));
    try {
      patient.connect("token-of-this-device", async (message) => {
        handed.push(message.messageId ?? "");
      });
      const said = "push connection lost: the relay did not answer the confirmation of message m1 within 0.2 s";
      await until(() => lines.filter((line) => line.startsWith(said)).length >= 2 && confirmations >= 2, "two confirmations given up");
      // Offered at least twice but handled once: the client remembers m1 and from then on only
      // repeats the confirmation.
      expect(handed).toEqual(["m1"]);
    } finally {
      patient.close();
      await relay.close();
    }
  });
});
