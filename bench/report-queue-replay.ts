// One replay of a queue file, in a fresh process as the app's context would run it, or the same
// posts sent by a plain keep-alive client (the baseline). Run with `node --import tsx`:
//   report-queue-replay.ts project|baseline FOLDER BASE_URL
// Prints {"ms": …, "maxRssKb": …}; debug lines go to standard error, one per answer, for both.
import { readFile } from "node:fs/promises";
import { Agent, request } from "node:http";

const [kind, folder = "", baseUrl = ""] = process.argv.slice(2);
const inFlight = 16;

/** Loads the app's modules and facilities; the replay itself is what is timed. */
async function project(): Promise<() => Promise<void>> {
  const { createExecutionContext } = await import("../src/execution-context");
  const { sendSavednotif } = await import("../src/notifications/saved-report-replay");
  const { NodeClock } = await import("../hosts/node/clock");
  const { StderrConsole } = await import("../hosts/node/debug-console");
  const { NodeDocuments } = await import("../hosts/node/documents");
  const { NodeHttp } = await import("../hosts/node/http");
  const { NodeLocks } = await import("../hosts/node/locks");
  const { NodeProcessRunner } = await import("../hosts/node/process-runner");
  const { NodeRandom } = await import("../hosts/node/random");
  const http = new NodeHttp();
  // Only what the replay uses; a facility it does not use would fail loudly.
  const facilities = {
    documents: new NodeDocuments(folder),
    locks: new NodeLocks(folder),
    http,
    clock: new NodeClock(),
    processes: new NodeProcessRunner(),
    random: new NodeRandom(),
    console: new StderrConsole(),
  };
  const ctx = createExecutionContext(facilities as unknown as Parameters<typeof createExecutionContext>[0]);
  ctx.AppState.baseUrl = baseUrl;
  ctx.AppState.pushToken = "bench-live-token:APA91b-9876543210";
  return async () => {
    await sendSavednotif(ctx);
    http.close();
  };
}

/** What a tuned client does with the same queue: read it, post each entry over 16 keep-alive sockets. */
async function baseline(): Promise<void> {
  const entries = JSON.parse(await readFile(`${folder}/sendNotif.txt`, "utf8")) as { notifId: string }[];
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight, maxFreeSockets: inFlight });
  const address = new URL(`${baseUrl}php/notif/notifAction.php`);
  const ts = String(Math.floor(Date.now() / 1000));
  const post = (notifId: string) =>
    new Promise<void>((resolve, reject) => {
      const body = `notifAction=view&notifId=${encodeURIComponent(notifId)}&token=bench-live-token&status=deliver&ts=${ts}`;
      const sent = request(
        address,
        { method: "POST", agent, headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "content-length": body.length } },
        (answer) => {
          let text = "";
          answer.setEncoding("utf8");
          answer.on("data", (chunk: string) => (text += chunk));
          answer.on("end", () => {
            process.stderr.write(`${text}\n`);
            resolve();
          });
        },
      );
      sent.on("error", reject);
      sent.end(body);
    });
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < entries.length) await post(entries[next++]?.notifId ?? "");
    }),
  );
  agent.destroy();
}

const run = kind === "project" ? await project() : baseline;
const started = performance.now();
await run();
const ms = performance.now() - started;
process.stdout.write(`${JSON.stringify({ ms, maxRssKb: process.resourceUsage().maxRSS })}\n`);
