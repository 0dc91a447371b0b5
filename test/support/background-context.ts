// A separate execution context, as the push client starts one for a message that arrives while the
// application is not in front. Run with `node --import tsx`; the argument is a JSON job:
//   {"mode":"message","folder":…,"baseUrl":…,"message":{…}}  handles one push message
//   {"mode":"holdLock","folder":…}                            takes the queue lock, says "locked", never lets go
//   {"mode":"holdLock","folder":…,"appending":true}           takes the queue lock in the middle of an append of
//                                                             "holder": the file cut off inside that entry, as
//                                                             only a reader without the lock could find it. Says
//                                                             "locked", then with its event loop blocked waits for
//                                                             a line on its standard input (`release`), completes
//                                                             the append and lets go
// Every context says "asking for the lock NAME" as it asks for a lock.
import { readSync } from "node:fs";
import { runBackgroundMessage } from "../../src/background";
import { listItems } from "../../src/json-text";
import { encodeQueue } from "../../src/notifications/status-report";
import { fileRead, fileWrite } from "../../src/storage/file-store";
import type { Locks } from "../../src/platform/locks";
import { describeError } from "../../src/error-text";
import type { PushMessage } from "../../src/platform/push-client";
import { NodeClock } from "../../hosts/node/clock";
import { NodeDocuments } from "../../hosts/node/documents";
import { NodeHttp } from "../../hosts/node/http";
import { NodeLocks } from "../../hosts/node/locks";
import { NodeRandom } from "../../hosts/node/random";
import { createTestPlatform } from "./fake-platform";

interface Job {
  mode: "message" | "holdLock";
  appending?: boolean;
  folder: string;
  baseUrl?: string;
  message?: PushMessage;
}

const job = JSON.parse(process.argv[2] ?? "{}") as Job;
const http = new NodeHttp();
const test = createTestPlatform({
  documents: new NodeDocuments(job.folder),
  locks: sayingWhenAsked(new NodeLocks(job.folder)),
  http,
  clock: new NodeClock(),
  random: new NodeRandom(),
  console: { write: (line) => process.stdout.write(`${line}\n`) },
});
// The support's own folder and pool are unused here: this context works on the shared folder.
void test.dispose();

async function main(): Promise<void> {
  if (job.mode === "holdLock") {
    await test.locks.exclusive("sendNotif", async () => {
      if (!job.appending) {
        process.stdout.write("locked\n");
        // A held lock keeps nothing alive by itself: this context stays until it is ended.
        setInterval(() => undefined, 60_000);
        await new Promise(() => {});
      }
      const before = await fileRead(test.ctx, "sendNotif");
      const items = before.found ? listItems(before.content).items : [];
      const whole = encodeQueue([...items, '{"notifId":"holder","token":"","status":"deliver","ts":0}']);
      await fileWrite(test.ctx, "sendNotif", whole.slice(0, -12));
      process.stdout.write("locked\n");
      // Not one turn of the event loop while it holds the lock: no timer, no heartbeat could run.
      readSync(0, Buffer.alloc(1));
      await fileWrite(test.ctx, "sendNotif", whole);
    });
    return;
  }
  const push = { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p" };
  await runBackgroundMessage(test, { baseUrl: job.baseUrl ?? "", push }, job.message as PushMessage);
}

function sayingWhenAsked(locks: Locks): Locks {
  return {
    exclusive: (name, work) => {
      process.stdout.write(`asking for the lock ${name}\n`);
      return locks.exclusive(name, work);
    },
  };
}

main().then(
  () => {
    http.close();
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${describeError(error)}\n`);
    http.close();
    process.exit(1);
  },
);
