// What serialising the report queue across execution contexts costs: a locked append against the
// bare whole-file rewrite it wraps, on the real file system, queue of the same length.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeDocuments } from "../hosts/node/documents";
import { appendToQueue } from "../src/notifications/report-queue";
import { encodeQueue, type QueueEntry } from "../src/notifications/status-report";
import { fileWrite } from "../src/storage/file-store";
import { createTestPlatform } from "../test/support/fake-platform";
import { elapsed, paired } from "./support/paired";

const test = createTestPlatform();
const folder = mkdtempSync(join(tmpdir(), "storefront-bench-"));
test.documents = new NodeDocuments(folder);

const entry: QueueEntry = { notifId: 1001, token: "bench-token-0123456789", status: "deliver", ts: 1797674400 };
const entries: QueueEntry[] = [];
let appended = 0;

try {
  await paired({
    name: "one locked report append (queue of up to 50)",
    baselineName: "whole-file rewrite of the same length without the lock",
    runs: 200,
    target: 2,
    project: () =>
      elapsed(async () => {
        await appendToQueue(test.ctx, entry);
        // Keep the queue at the baseline's length so both rewrite files of the same size.
        if (++appended % 50 === 0) await fileWrite(test.ctx, "sendNotif", "");
      }),
    baseline: () =>
      elapsed(async () => {
        entries.push(entry);
        if (entries.length > 50) entries.length = 0;
        await fileWrite(test.ctx, "plain", encodeQueue(entries));
      }),
  });
} finally {
  rmSync(folder, { recursive: true, force: true });
  test.dispose();
}
