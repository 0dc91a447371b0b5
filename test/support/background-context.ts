// A separate execution context, as the push client starts one for a message that arrives while the
// application is not in front. Run with `node --import tsx`; the argument is a JSON job:
//   {"mode":"message","folder":…,"baseUrl":…,"message":{…}}  handles one push message
//   {"mode":"holdLock","folder":…}                            takes the queue lock, says "locked", never lets go
import { runBackgroundMessage } from "../../src/background";
import { withQueueLock } from "../../src/notifications/queue-lock";
import type { PushMessage } from "../../src/platform/push-client";
import { NodeClock } from "../../hosts/node/clock";
import { NodeDocuments } from "../../hosts/node/documents";
import { NodeHttp } from "../../hosts/node/http";
import { NodeRandom } from "../../hosts/node/random";
import { createTestPlatform } from "./fake-platform";

interface Job {
  mode: "message" | "holdLock";
  folder: string;
  baseUrl?: string;
  message?: PushMessage;
}

const job = JSON.parse(process.argv[2] ?? "{}") as Job;
const http = new NodeHttp();
const test = createTestPlatform({
  documents: new NodeDocuments(job.folder),
  http,
  clock: new NodeClock(),
  random: new NodeRandom(),
  console: { write: (line) => process.stdout.write(`${line}\n`) },
});
// The support's own folder and pool are unused here: this context works on the shared folder.
test.dispose();

async function main(): Promise<void> {
  if (job.mode === "holdLock") {
    await withQueueLock(test.ctx, async () => {
      process.stdout.write("locked\n");
      await new Promise(() => {});
    });
    return;
  }
  const push = { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p" };
  await runBackgroundMessage(test, { baseUrl: job.baseUrl ?? "", push }, job.message as PushMessage);
}

main().then(
  () => {
    http.close();
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    http.close();
    process.exit(1);
  },
);
