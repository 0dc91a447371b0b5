import { afterEach, expect, it } from "vitest";
import { sendThroughRelay } from "../../../services/demo-shop/push-sender";
import { AnswerTooLong } from "../../../services/shared/response-body";
import { unansweringPeer, type UnansweringPeer } from "../../support/unanswering-peer";

let peer: UnansweringPeer | undefined;
afterEach(() => peer?.close());

it.each([
  { what: "never answers", kind: "silent" as const, fails: { name: "TimeoutError" } },
  { what: "answers without end", kind: "endless" as const, fails: expect.any(AnswerTooLong) },
])("gives up a send to a relay that $what", async ({ kind, fails }) => {
  peer = await unansweringPeer(kind);
  const send = sendThroughRelay({ url: peer.url, project: "storefront-demo", key: "k" }, "token", { title: "t" }, undefined, 200);
  await expect(send).rejects.toMatchObject(fails);
});
