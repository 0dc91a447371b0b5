/*
 * Checks the limit NodeHttp sets on the length of an answer, against a loopback server. Each test
 * sets `answer` before it posts, and the server reads it when the request arrives. An answer of
 * exactly the limit must come through; one byte more, or a body without end, must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { longestAnswerBytes, NodeHttp } from "../../../hosts/node/http";
import { loopbackServer, type LoopbackServer } from "../../support/loopback-server";
import { writeForever } from "../../support/unanswering-peer";

let server: LoopbackServer;
let http: NodeHttp;
let url: string;
/** What the server answers with: a body of this many bytes, or one that never ends. */
let answer: number | "endless";
let stopped: Promise<void>;

beforeEach(async () => {
  http = new NodeHttp();
  let stop = () => {};
  // The resolver is moved out into `stop`, so the request handler can settle a promise that the
  // test awaits.
  stopped = new Promise((resolve) => (stop = resolve));
  server = await loopbackServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
    if (answer !== "endless") {
      // "x" is one byte in UTF-8, so the count of characters is also the count of bytes.
      response.end("x".repeat(answer));
      return;
    }
    // Set before the endless writing begins, so the moment the connection goes away is not missed.
    response.on("close", stop);
    writeForever(response);
  });
  url = `${server.url}php/checkVersion.php`;
});

afterEach(async () => {
  http.close();
  await server.close();
});

describe("NodeHttp answers", () => {
  it("reads an answer up to the longest any answer needs", async () => {
    answer = longestAnswerBytes;
    expect((await http.post(url)).body).toHaveLength(longestAnswerBytes);
  });

  it.each([
    { case: "one byte too long", body: longestAnswerBytes + 1 as number | "endless" },
    { case: "endless", body: "endless" as const },
  ])("refuses an answer that is $case, and lets go of the connection", async ({ body }) => {
    answer = body;
    await expect(http.post(url)).rejects.toThrow(`answer longer than ${longestAnswerBytes} bytes`);
    // Settles only when the server sees its response closed; a client that refused the answer but
    // kept the connection would leave the test hanging here until it times out.
    if (body === "endless") await stopped;
  });
});
