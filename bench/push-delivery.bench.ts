// From a send to the push relay until the notification is in the device's shade: with the app in
// front (its foreground stream), in the background (a background context per message), and a burst
// of five in the background. The baselines are what any such road costs at least: a loopback HTTP
// round trip, plus half an IPC round trip to a running child, or plus a bare child's start.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runDevice } from "../hosts/desktop/run-device";
import { parseDeviceSettings } from "../hosts/desktop/settings";
import { sendThroughRelay, type RelayTarget } from "../services/demo-shop/push-sender";
import { detailText } from "../src/notifications/push-data";
import { startRelay } from "../services/push-relay/relay-server";
import { BenchShop, versionCheck } from "./support/bench-shop";
import { elapsed, paired } from "./support/paired";
import { repoRoot } from "./support/processes";

const PROJECT = "storefront-bench";
const scratch = await mkdtemp(join(tmpdir(), "storefront-bench-"));
const key = randomBytes(18).toString("base64url");
const relay = await startRelay({ key, project: PROJECT, dataDir: join(scratch, "relay"), log: () => undefined });
const target: RelayTarget = { url: relay.url, project: PROJECT, key };
const shop = await BenchShop.start(target);
const settings = parseDeviceSettings(
  ["--data-dir", join(scratch, "device"), "--headless", "--base-url", shop.baseUrl, "--push-relay", relay.url, "--push-project-id", PROJECT],
  {},
);
const running = await runDevice(settings, { launch: false });
const { device } = running;

const firstPage = shop.next(versionCheck);
await device.launch();
await firstPage;
const token = (await readFile(device.folder.pushToken, "utf8")).trim();

let notifId = 1;

/** Sends `count` pushes at once; ms until every one of them is in the shade. */
async function pushes(count: number): Promise<number> {
  const details = Array.from({ length: count }, () =>
    detailText({ endTime: Math.floor(Date.now() / 1000) + 3600, notifId: notifId++, notifText: "", notifURL: "" }),
  );
  const shown = () => details.every((detail) => device.notifications().some((entry) => entry.payload === detail));
  const allShown = new Promise<void>((resolve) => {
    const stop = device.onChange(() => {
      if (!shown()) return;
      stop();
      resolve();
    });
  });
  const took = await elapsed(async () => {
    await Promise.all(details.map((detail) => sendThroughRelay(target, token, { title: "t", body: "b", detail })));
    await allShown;
  });
  // The next run starts on a quiet device: every background context of this one has ended.
  await Promise.all(device.contexts().filter((record) => record.end === null && record.kind === "background").map((record) => device.contextEnd(record.id)));
  device.clearNotifications();
  return took;
}

// The baselines' parts.
const server = createServer((request, response) => {
  request.resume();
  request.on("end", () => response.writeHead(200, { "content-type": "application/json" }).end('{"name":"x"}'));
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const roundTripUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const roundTrip = async () => {
  const answer = await fetch(roundTripUrl, { method: "POST", body: JSON.stringify({ message: { token, data: {} } }) });
  await answer.text();
};
const echoChild = join(repoRoot, "bench/support/echo-child.mjs");
// Not this process's own Node options: the bare child loads nothing but itself.
const bare = { execArgv: [], stdio: ["ignore", "ignore", "inherit", "ipc"] as ("ignore" | "inherit" | "ipc")[] };
function firstMessage(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.once("message", () => resolve()));
}
const echo = fork(echoChild, [], bare);
await firstMessage(echo);
async function halfIpcRoundTrip(): Promise<number> {
  const took = await elapsed(async () => {
    const answered = firstMessage(echo);
    echo.send("ping");
    await answered;
  });
  return took / 2;
}
async function bareChildren(count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, async () => {
      const child = fork(echoChild, [], bare);
      await firstMessage(child);
      child.kill("SIGKILL");
    }),
  );
}

try {
  await paired({
    name: "push (relay send) → notification shown, app in front",
    baselineName: "loopback HTTP round trip + half an IPC round trip",
    runs: 30,
    target: 3,
    project: () => pushes(1),
    baseline: async () => (await elapsed(roundTrip)) + (await halfIpcRoundTrip()),
  });
  device.background();
  await paired({
    name: "push → notification, app in the background",
    baselineName: "loopback HTTP round trip + a bare forked node child's first IPC message",
    runs: 15,
    target: 1.5,
    project: () => pushes(1),
    baseline: () =>
      elapsed(async () => {
        await roundTrip();
        await bareChildren(1);
      }),
  });
  await paired({
    name: "5 pushes at once, app in the background → all 5 shown",
    baselineName: "5 loopback round trips + 5 bare children at once",
    runs: 10,
    target: 2,
    project: () => pushes(5),
    baseline: () =>
      elapsed(async () => {
        await Promise.all(Array.from({ length: 5 }, roundTrip));
        await bareChildren(5);
      }),
  });
} finally {
  echo.kill();
  server.close();
  await running.close();
  await shop.close();
  await relay.close();
  await rm(scratch, { recursive: true, force: true });
}
