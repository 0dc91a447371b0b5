import { afterEach, beforeEach, expect, it } from "vitest";
import type { Locks } from "../../src/platform/locks";
import { sendSavednotif } from "../../src/notifications/saved-report-replay";
import { startContext, type Context } from "../support/contexts";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { loopbackServer, type LoopbackServer } from "../support/loopback-server";
import { deviceToken, detailText, pushMessage, queueOf, writeStoreFile } from "../support/notification-fixtures";

const size = 100_000;
/** Every this many-th report is refused by the service, so its entry must stay queued. */
const refusedEvery = 997;
let test: TestPlatform;
let server: LoopbackServer;
/** How many reports of each notifId the service received. */
const received = new Map<string, number>();

beforeEach(async () => {
  test = createTestPlatform();
  received.clear();
  server = await loopbackServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const notifId = new URLSearchParams(Buffer.concat(chunks).toString("utf8")).get("notifId") ?? "";
      received.set(notifId, (received.get(notifId) ?? 0) + 1);
      const refused = notifId.startsWith("q-") && Number(notifId.slice(2)) % refusedEvery === 0;
      response.writeHead(refused ? 500 : 200).end("ok");
    });
  });
  test.ctx.AppState.baseUrl = server.url;
  test.ctx.AppState.pushToken = "live-token:APA91b-9876543210";
  writeStoreFile(test, "token", deviceToken);
});

afterEach(async () => {
  await test.dispose();
  await server.close();
});

it("replays a queue of 100,000 entries while background contexts append during the removal, and loses none", { timeout: 180_000 }, async () => {
  const ids = Array.from({ length: size }, (_, i) => `q-${i}`);
  const entry = (notifId: string) => `{"notifId":"${notifId}","token":"${deviceToken}","status":"deliver","ts":1797674400}`;
  writeStoreFile(test, "sendNotif", `[${ids.map(entry).join(",")}]`);

  // The replay's hold of the queue once every report is answered is its removal. It waits there
  // until every background context has asked for the lock, so each append arrives while the
  // removal holds it.
  const later = ["bg-1", "bg-2", "bg-3"];
  let contexts: Context[] = [];
  const real = test.locks;
  test.locks = {
    exclusive: (name, work) =>
      real.exclusive(name, async () => {
        if (received.size === size && contexts.length === 0) {
          contexts = later.map((notifId) =>
            startContext({
              mode: "message",
              folder: test.documentsFolder,
              baseUrl: test.ctx.AppState.baseUrl,
              message: pushMessage(detailText({ notifId, endTime: "99999999999" })),
            }),
          );
          await Promise.all(contexts.map((context) => context.says("asking for the lock sendNotif")));
        }
        return work();
      }),
  } satisfies Locks;

  await sendSavednotif(test.ctx);
  const codes = await Promise.all(contexts.map((context) => context.exited));

  expect(codes, contexts.map((context) => context.output()).join("\n")).toEqual([0, 0, 0]);
  // Every queued entry was reported once; each context sent its own report too.
  expect(received.size).toBe(size + later.length);
  expect([...received.values()].every((count) => count === 1)).toBe(true);
  const refused = ids.filter((_, i) => i % refusedEvery === 0);
  const left = (queueOf(test.documentsFolder) as { notifId: string }[]).map((kept) => kept.notifId);
  // What the service refused stays, in its order; what was appended meanwhile stays too.
  expect(left.slice(0, refused.length)).toEqual(refused);
  expect(left.slice(refused.length).sort()).toEqual(later);
});
