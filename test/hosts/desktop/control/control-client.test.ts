/*
 * Runs the control client against a peer that either stays silent or never stops sending, and
 * checks that the call ends in an error. Each test opens its peer into the module-level `peer`,
 * which is closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ControlClient, NoAnswerInTime } from "../../../../hosts/desktop/control/control-client";
import { unansweringPeer, type UnansweringPeer } from "../../../support/unanswering-peer";

let peer: UnansweringPeer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

describe("the control client against a device that never finishes its answer", () => {
  it.each([
    { what: "its own bound", clientMs: 200, requestMs: undefined },
    { what: "the bound the request gives", clientMs: 600_000, requestMs: 200 },
  ])("gives up a request the device never answers, after $what", async ({ clientMs, requestMs }) => {
    peer = await unansweringPeer("silent");
    const url = peer.url.replace(/\/$/, "");
    const client = new ControlClient(url, "token", clientMs);
    for (const request of [client.get("/state", requestMs), client.post("/contexts/wait", { id: "c1" }, requestMs)]) {
      const failure = await request.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NoAnswerInTime);
      // Both rows come to 200 ms: the client's own bound when the request gives none, or the
      // request's 200 in place of the client's 600,000.
      expect(failure).toHaveProperty("message", `the device at ${url} did not answer within 0.2 s`);
    }
  });

  it("refuses an answer that never ends, and lets go of it", async () => {
    peer = await unansweringPeer("endless");
    // The bound of ten minutes leaves the size limit to end the request.
    const client = new ControlClient(peer.url.replace(/\/$/, ""), "token", 600_000);
    await expect(client.get("/state")).rejects.toThrow(/answered more than \d+ bytes/);
  });
});
