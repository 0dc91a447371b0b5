import { afterEach, expect, it } from "vitest";
import { sendThroughRelay } from "../../../services/demo-shop/push-sender";
import { AnswerTooLong } from "../../../services/shared/response-body";
import { unansweringPeer, type UnansweringPeer } from "../../support/unanswering-peer";

let peer: UnansweringPeer | undefined;
afterEach(() => peer?.close());

// The endless answer is given up by its length, so it gets the usual time: a short one could run
// out first on a loaded machine.
it.each([
  { what: "never answers", kind: "silent" as const, within: 200, fails: { name: "TimeoutError" } },
  { what: "answers without end", kind: "endless" as const, within: undefined, fails: expect.any(AnswerTooLong) },
])("gives up a send to a relay that $what", async ({ kind, within, fails }) => {
  peer = await unansweringPeer(kind);
  const send = sendThroughRelay({ url: peer.url, project: "storefront-demo", key: "k" }, "token", { title: "t" }, undefined, within);
  await expect(send).rejects.toMatchObject(fails);
});
