import { afterEach, expect, it } from "vitest";
import { sendThroughRelay } from "../../../services/demo-shop/push-sender";
import { AnswerTooLong } from "../../../services/shared/response-body";
import { unansweringPeer, type UnansweringPeer } from "../../support/unanswering-peer";

let peer: UnansweringPeer | undefined;
afterEach(() => peer?.close());

it.each([
  { what: "never answers", kind: "silent" as const, withinMs: 200, fails: { name: "TimeoutError" } },
  // Only the answer's length may end this one: reading a megabyte on a busy machine can take longer than a short bound.
  { what: "answers without end", kind: "endless" as const, withinMs: 20_000, fails: expect.any(AnswerTooLong) },
])("gives up a send to a relay that $what", async ({ kind, withinMs, fails }) => {
  peer = await unansweringPeer(kind);
  const send = sendThroughRelay({ url: peer.url, project: "storefront-demo", key: "k" }, "token", { title: "t" }, undefined, withinMs);
  await expect(send).rejects.toMatchObject(fails);
});
