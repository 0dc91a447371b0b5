/*
 * Runs the device's push service against a relay, either one the test starts or the one the
 * service embeds. The first tests cover the registration token and the embedded relay's key file.
 * The others follow a message from the relay through `deliverPush` to a context, and check that it
 * stays held at the relay until `contextEnd` resolves with an end that counts as finished. The
 * tests settle those promises by hand, which lets them choose when and how each context ends.
 */
import { stat, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { until } from "../../../support/until";
import type { ContextEnd } from "../../../../hosts/desktop/context/context-process";
import { DevicePushService, EMBEDDED_KEY_FILE, type PushRouting } from "../../../../hosts/desktop/push/push-service";
import type { PushMessage } from "../../../../src/platform/push-client";
import { held, later, message, send, tempDir, testRelay } from "../../../services/push-relay/relay-fixture";

/**
 * For tests that send nothing to be delivered: a message that arrives all the same is rejected.
 */
const notRouted: PushRouting = {
  deliverPush: () => Promise.reject(new Error("no message was expected")),
  contextEnd: () => null,
};

/**
 * Passing the `dir` of an earlier service as `folder` gives the new one the same token file, as a
 * restart would. With `started` false the service is returned while `starting` is still pending.
 */
async function pushService(relayUrl: string | null, routing: PushRouting = notRouted, folder?: string, started = true) {
  const dir = folder ?? (await tempDir());
  const service = new DevicePushService(
    { tokenFile: join(dir, "app", "push-token"), relayUrl, embeddedRelayDir: join(dir, "push-relay"), log: () => undefined, relayLog: () => undefined, secret: () => undefined },
    routing,
  );
  const starting = service.start();
  if (started) await starting;
  later(() => service.close());
  return { service, dir, starting };
}

describe("the device's push service", () => {
  it("keeps its registration across restarts, and fails the token request once the relay is gone", async () => {
    const relay = await testRelay();
    const first = await pushService(relay.url);
    const token = await first.service.registrationToken();
    expect((await readFile(join(first.dir, "app", "push-token"), "utf8")).trim()).toBe(token);
    await first.service.close();

    const again = await pushService(relay.url, notRouted, first.dir);
    expect(await again.service.registrationToken()).toBe(token);
    await again.service.close();

    await relay.close();
    // Starting succeeds although the relay is gone; the failure appears only when the token is
    // asked for.
    const away = await pushService(relay.url, notRouted, first.dir);
    await expect(away.service.registrationToken()).rejects.toThrow(/cannot be reached/);
  });

  it("runs a relay of its own when given none, whose send key only its owner can read; a token asked for meanwhile waits for it", async () => {
    const { service, dir, starting } = await pushService(null, notRouted, undefined, false);
    // Asked for before `starting` has been awaited, so the request has to wait until the embedded
    // relay is up.
    const token = await service.registrationToken();
    await starting;
    const keyFile = join(dir, "push-relay", EMBEDDED_KEY_FILE);
    // The mask drops the file type bits that `stat` reports with the mode; 0o600 is read and write
    // for the owner and nothing for others.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const key = (await readFile(keyFile, "utf8")).trim();
    expect((await send(service.relayUrl!, message(token, { title: "x" }), { key: "not-the-key-at-all" })).status).toBe(401);
    expect((await send(service.relayUrl!, message(token, { title: "x" }), { key })).status).toBe(200);
  });

  it.each([
    { how: "ended by itself", end: { code: 0, signal: null, reason: "exit" }, confirmed: true },
    { how: "failed on the message", end: { code: 1, signal: null, reason: "exit" }, confirmed: true },
    { how: "killed before it finished", end: { code: null, signal: "SIGKILL", reason: "device" }, confirmed: false },
  ] as const)("confirms a background message only once its context has $how", async ({ end, confirmed }) => {
    const relay = await testRelay();
    const delivered: PushMessage[] = [];
    // Each call to `contextEnd` leaves its resolver here, so a context counts as running until the
    // test calls it, and the length tells how many contexts were waited on.
    const ends: ((end: ContextEnd) => void)[] = [];
    const routing: PushRouting = {
      deliverPush: async (pushed) => {
        delivered.push(pushed);
        return { route: "background", contextId: `background-${delivered.length}` };
      },
      contextEnd: () => new Promise((resolve) => ends.push(resolve)),
    };
    const { service } = await pushService(relay.url, routing);
    const token = await service.registrationToken();
    expect((await send(relay.url, message(token, { title: "hello" }))).status).toBe(200);

    await until(() => ends.length === 1, "the message handed to a context");
    expect(delivered[0]?.data).toEqual({ title: "hello" });
    // The context has not ended yet, so the relay must still hold the message.
    expect(await held(relay.url)).toBe(1);
    ends[0]!({ ...end, endedAt: Date.now() });
    if (confirmed) {
      await until(async () => (await held(relay.url)) === 0, "the message confirmed");
    } else {
      await until(() => ends.length === 2, "the message handed over again");
      // The same message id shows that this is the unconfirmed message again and not a new one.
      expect(delivered[1]?.messageId).toBe(delivered[0]?.messageId);
      expect(await held(relay.url)).toBe(1);
    }
  });

  it("takes later messages while an earlier one's context still runs, and confirms each once its own context has ended", async () => {
    const relay = await testRelay();
    const delivered: PushMessage[] = [];
    // Keyed by context id so that contexts can be ended out of order. `delivered` grows before the
    // id is made, so the first message runs in background-1.
    const ends = new Map<string, (end: ContextEnd) => void>();
    const routing: PushRouting = {
      deliverPush: async (pushed) => {
        delivered.push(pushed);
        return { route: "background", contextId: `background-${delivered.length}` };
      },
      contextEnd: (contextId) => new Promise((resolve) => ends.set(contextId, resolve)),
    };
    const { service } = await pushService(relay.url, routing);
    const token = await service.registrationToken();
    for (const title of ["slow", "quick", "late"]) expect((await send(relay.url, message(token, { title }))).status).toBe(200);
    // A null code stands for a context killed at its time limit; a number stands for one that
    // exited by itself.
    const end = (contextId: string, code: number | null) =>
      ends.get(contextId)!({ code, signal: code === null ? "SIGKILL" : null, reason: code === null ? "time-limit" : "exit", endedAt: Date.now() });

    await until(() => ends.size === 3, "every message handed to a context");
    expect(delivered.map((pushed) => pushed.data.title)).toEqual(["slow", "quick", "late"]);
    // The second message ends first, so the count held falls from 3 to 2 while the slow one is
    // still running.
    end("background-2", 0);
    await until(async () => (await held(relay.url)) === 2, "the quick message confirmed");

    // The slow one ran over its time: not confirmed, so the relay hands it over again; the late one,
    // still in hand, is not handed to a second context.
    end("background-1", null);
    // The fourth entry is the slow message in its new context, background-4. The relay still holds
    // two messages here, the slow and the late one, and the next two ends bring that to 1 and then
    // 0.
    await until(() => ends.size === 4, "the slow message handed over again");
    end("background-3", 0);
    await until(async () => (await held(relay.url)) === 1, "the late message confirmed");
    // "late" appears once although it was still unconfirmed when the slow message was handed over
    // again.
    expect(delivered.map((pushed) => pushed.data.title)).toEqual(["slow", "quick", "late", "slow"]);
    end("background-4", 0);
    await until(async () => (await held(relay.url)) === 0, "the slow message confirmed");
  });
});
