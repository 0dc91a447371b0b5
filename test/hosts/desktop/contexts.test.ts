/*
 * Starts whole desktop devices and steers them through their control API, checking how app and
 * background contexts begin and end, how relay messages are confirmed, and how the API refuses bad
 * requests. Tests post commands, then read the state or wait for a context's end record. In the
 * first two groups each test starts its own device and leaves it in a shared variable for closing;
 * the control API group shares a single device. Silent servers stand in for a shop where a request
 * has to stay unanswered.
 */
import { readFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ControlClient, ControlError } from "../../../hosts/desktop/control/control-client";
import { detailText } from "../../../src/notifications/push-data";
import { until } from "../../support/until";
import { held, message, send, testRelay } from "../../services/push-relay/relay-fixture";
import { startDevice, type Json, type TestDevice } from "./device-harness";

/**
 * Held outside the tests so that a device is closed even when its test fails. Setting it back to
 * null keeps the next round from closing it twice.
 */
let running: TestDevice | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

describe("execution contexts", () => {
  it("runs the app in a context of its own that a stop ends and a launch replaces", async () => {
    running = await startDevice(["--base-url", "http://127.0.0.1:9/"]);
    const { client } = running;

    const first = await client.post<{ contextId: string }>("/app/launch");
    // Launching an app that already runs gives the same answer, with the same context id, rather
    // than a second context.
    expect(await client.post("/app/launch")).toEqual(first);
    const stopped = await client.post<{ end: { reason: string; code: number | null } }>("/app/stop");
    expect(stopped.end.reason).toBe("stop");

    const second = await client.post<{ contextId: string }>("/app/launch");
    expect(second.contextId).not.toBe(first.contextId);
    const state = await client.get<{ app: unknown; contexts: { id: string; kind: string; end: unknown }[] }>("/state");
    expect(state.app).toEqual({ presence: "foreground", contextId: second.contextId });
    // A stopped context stays in the list with its end filled in, so the record shows both
    // launches in order.
    expect(state.contexts.map(({ id, kind, end }) => ({ id, kind, ended: end !== null }))).toEqual([
      { id: first.contextId, kind: "main", ended: true },
      { id: second.contextId, kind: "main", ended: false },
    ]);
  });

  it("restarts the app in a new context when the reset screen's retry reaches the shop", async () => {
    // No push registration (the relay refuses) sends start-up to the reset screen, whatever the probe says.
    running = await startDevice(["--base-url", "http://127.0.0.1:9/", "--push-relay", "http://127.0.0.1:9/"]);
    const { client } = running;
    const first = await client.post<{ contextId: string }>("/app/launch");
    await running.until((state) => state.routes.at(-1)?.name === "reset", "the reset screen");

    expect(await client.post("/press", { label: "بارگزاری مجدد" })).toEqual({ outcome: "pressed", label: "بارگزاری مجدد" });
    // The condition returns the state itself, which is what until hands back. The null check
    // matters because the id may be empty between the two contexts, and null also differs from the
    // old id.
    const state = await running.until(
      (current) => current.app.contextId !== first.contextId && current.app.contextId !== null && current,
      "a new context",
    );
    expect(state.contexts.find((record: { id: string }) => record.id === first.contextId).end).toMatchObject({ reason: "restart" });
    expect(state.app.presence).toBe("foreground");
  });

  it.each([
    ["stopped", []],
    ["in the background", ["/app/launch", "/app/background"]],
  ])("hands a push message to a fresh background context that ends by itself while the app is %s", async (_case, steps) => {
    running = await startDevice(["--base-url", "http://127.0.0.1:9/"]);
    const { client } = running;
    // The order counts: the app has to be launched before it can go to the background. For the
    // stopped case the list is empty and the app does not run at all.
    for (const step of steps) await client.post(step);

    const delivered = await client.post<{ route: string; contextId: string }>("/push", { data: { title: "t", body: "b" } });
    expect(delivered.route).toBe("background");
    // Waits for the context's end record. The reason "exit" means that it finished by itself,
    // unlike "stop" or "time-limit" in other tests.
    const { end } = await client.post<{ end: { reason: string } }>("/contexts/wait", { id: delivered.contextId });
    expect(end.reason).toBe("exit");

    const again = await client.post<{ contextId: string }>("/push", { data: {} });
    expect(again.contextId).not.toBe(delivered.contextId);
    await client.post("/contexts/wait", { id: again.contextId });
    const state = await client.get<{ app: { presence: string }; contexts: Json[] }>("/state");
    // Handling the messages must leave the app as it was, neither launched nor brought to the
    // front.
    expect(state.app.presence).toBe(steps.length === 0 ? "stopped" : "background");
    // Each message had a process of its own, started before the message came.
    const background = state.contexts.filter((record) => record.kind === "background");
    expect(background.map((record) => ({ id: record.id, warm: record.warm }))).toEqual([
      { id: delivered.contextId, warm: true },
      { id: again.contextId, warm: true },
    ]);
    // Two different process ids show that the second message did not reuse the first one's
    // process.
    expect(new Set(background.map((record) => record.pid)).size).toBe(2);
  });

  it("ends a background context that runs over its time limit, while a later message's context runs to its end", async () => {
    // A shop that takes the report and never answers: the message's handler waits for ever.
    const silent = createServer(() => undefined);
    // The port is known only after listening has begun, and the shop's address is built from it.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const shopUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    try {
      running = await startDevice(["--base-url", shopUrl, "--background-limit", "3"]);
      const { client } = running;
      // The end time is in seconds and lies an hour ahead: a clock at 1,000,000 s gives 1,003,600.
      // With this detail the handler has something to report to the shop, which is where it gets
      // stuck.
      const detail = detailText({ endTime: Math.floor(Date.now() / 1000) + 3600, notifId: 5, notifText: "", notifURL: "" });
      const stuck = await client.post<{ route: string; contextId: string }>("/push", { data: { title: "t", body: "b", detail } });
      // Without a detail the handler does not wait for the shop, so this context can finish while
      // the earlier one hangs.
      const quick = await client.post<{ contextId: string }>("/push", { data: {} });

      expect((await client.post<{ end: Json }>("/contexts/wait", { id: quick.contextId })).end).toMatchObject({ reason: "exit" });
      // No exit code, since the context was ended from outside when its 3 seconds were over.
      expect((await client.post<{ end: Json }>("/contexts/wait", { id: stuck.contextId })).end).toMatchObject({ reason: "time-limit", code: null });
      expect(await running.log()).toContain(`context ${stuck.contextId} ran over its 3 s; ending it`);
    } finally {
      // Closing a server waits for its open connections, and the unanswered requests would hold
      // theirs, so they are cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe("push messages from the relay", () => {
  it("confirms a message once the app's foreground stream has it, while the app's report of it still waits for the shop", async () => {
    const reports: string[] = [];
    const silent = createServer((request) => {
      if (request.method === "POST") reports.push(request.url ?? "");
      // Nothing is ever answered: not the start page, not the report.
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const relay = await testRelay();
    try {
      running = await startDevice(["--base-url", `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`, "--push-relay", relay.url]);
      await running.client.post("/app/launch");
      await running.until((state) => state.routes.at(-1)?.name === "web", "the web screen");
      // Read after the web screen is reached: without a push registration start-up would have gone
      // to the reset screen, so by now there is a token to send to.
      const token = (await readFile(running.device.folder.pushToken, "utf8")).trim();
      const detail = detailText({ endTime: Math.floor(Date.now() / 1000) + 3600, notifId: 8, notifText: "", notifURL: "" });
      expect((await send(relay.url, message(token, { title: "now", body: "here", detail }))).status).toBe(200);

      // The detail comes back unchanged as the notification's payload, which ties the notification
      // to this very message.
      await running.until((state) => state.notifications.some((entry: Json) => entry.payload === detail), "the notification from the foreground stream");
      await until(() => reports.some((path) => path.includes("notifAction")), "the app's report sent");
      // The relay holds no message any more although the report seen above has had no answer, so
      // confirming does not depend on the shop.
      await until(async () => (await held(relay.url)) === 0, "the message confirmed");
      // The foreground stream took the message, so no background context was started for it.
      expect((await running.client.get<{ contexts: Json[] }>("/contexts")).contexts.map((context) => context.kind)).toEqual(["main"]);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe("control API", () => {
  let shared: TestDevice;
  beforeAll(async () => {
    // Kept apart from `running`, so the clean-up after each test leaves this device alone. The
    // tests here share its state and must not rely on a fresh one.
    shared = await startDevice(["--base-url", "http://127.0.0.1:9/"]);
  });
  afterAll(() => shared.close());

  it.each([
    ["no token", undefined],
    ["a wrong token", "not-the-token"],
  ])("refuses a request with %s", async (_case, token) => {
    // A plain fetch instead of the client, so that the authorization header can be left out or
    // made wrong.
    const response = await fetch(`${shared.client.url}/state`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(401);
  });

  it("keeps its token in the data folder, readable by the owner only, and listens on loopback", async () => {
    // The mask covers the permissions of group and others: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044 and fail.
    expect(statSync(shared.device.folder.controlToken).mode & 0o077).toBe(0);
    expect(new URL(shared.client.url).hostname).toBe("127.0.0.1");
    const token = readFileSync(shared.device.folder.controlToken, "utf8").trim();
    // A client built from the file's content gets an answer, so the file holds the token in force.
    expect(await new ControlClient(shared.client.url, token).get("/state")).toHaveProperty("app");
  });

  // Covers missing fields, values outside a list, wrong types, a relative path, a file that is not
  // there and an unknown notification id. Each row needs just a telling part of the message.
  it.each([
    ["/press", {}, '"label" must be a text'],
    ["/permissions", { answer: "maybe" }, '"answer" must be one of'],
    ["/permissions", { answer: "granted", kinds: ["camera"] }, '"kinds" must be a list of'],
    ["/file-picker", { path: "relative.txt" }, "absolute path"],
    ["/file-picker", { path: "/no/such/file.jpg" }, "no such file"],
    ["/push", { data: { title: 1 } }, 'push data "title" must be a text'],
    ["/notifications/tap", { id: 7 }, "no notification 7"],
    ["/location", { latitude: "north" }, '"latitude" must be a number'],
  ])("answers a bad request to %s with a message saying what is wrong", async (path, body, message) => {
    // Turns the refusal into a value to examine. If the request succeeded, its answer would land
    // here and the class check below would fail.
    const failure = await shared.client.post(path, body).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ControlError);
    expect((failure as ControlError).status).toBeGreaterThanOrEqual(400);
    expect((failure as ControlError).message).toContain(message);
  });
});
