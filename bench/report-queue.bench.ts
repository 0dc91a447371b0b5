// The report queue on real files and its replay over real loopback HTTP, each against a baseline in
// the same run:
// - one background append at 10,000 and at 100,000 entries against one atomic write of the bytes
//   the queue then holds (what rewriting the whole queue would have to write);
// - the replay of 10,000 queued reports against a plain keep-alive client posting the same entries
//   over 16 sockets, its time and its peak RSS, each side in a fresh process;
// - how the removal of sent entries and the replay's peak RSS grow with the queue: per size against
//   baselines that grow in proportion to it. A ratio that stays level across sizes is growth in
//   proportion to the queue.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeFileAtomic } from "../services/shared/atomic-file";
import { listItems } from "../src/json-text";
import { appendToQueue, removeFromQueue } from "../src/notifications/report-queue";
import { encodeEntry, queueEntry, type QueueEntry } from "../src/notifications/status-report";
import { createTestPlatform } from "../test/support/fake-platform";
import { elapsed, formatResult, paired, resultMarker, summarise, type PairedResult } from "./support/paired";
import { Child, repoRoot } from "./support/processes";

const test = createTestPlatform();
const folder = test.documentsFolder;
const queuePath = join(folder, "sendNotif.txt");
const baselinePath = join(folder, "baseline.txt");
const token = "dev-token:APA91b-0123456789abcdef";

/** A queue file's text of `size` entries as the background handler writes them. */
function queueText(size: number): string {
  const entries = Array.from({ length: size }, (_, i) => encodeEntry(queueEntry(1_000_000 + i, token, "deliver", 1797674400 + i)));
  return `[${entries.join(",")}]`;
}

const sizeName = (size: number) => size.toLocaleString("en");

async function appends(size: number, runs: number): Promise<void> {
  const entry: QueueEntry = { notifId: 4242, token, status: "deliver", ts: 1797674400 };
  const item = encodeEntry(entry);
  let text = queueText(size);
  writeFileSync(queuePath, text);
  await paired({
    name: `one background report append, queue of ${sizeName(size)}`,
    baselineName: "atomic write of the same bytes",
    runs,
    target: 2,
    project: async () => {
      text = `${text.slice(0, -1)},${item}]`;
      return elapsed(() => appendToQueue(test.ctx, entry));
    },
    baseline: () => elapsed(() => writeFileAtomic(baselinePath, text)),
  });
}

async function removal(size: number, target: number): Promise<PairedResult> {
  const text = queueText(size);
  // The service took nine reports in ten; every tenth entry stays.
  const sent = listItems(text).items.filter((_, i) => i % 10 !== 0);
  writeFileSync(baselinePath, text);
  return paired({
    name: `removal of the sent entries, queue of ${sizeName(size)}`,
    baselineName: "one plain pass: read the queue, JSON decode and encode it, write it atomically",
    runs: 7,
    target,
    project: async () => {
      writeFileSync(queuePath, text);
      return elapsed(() => removeFromQueue(test.ctx, sent));
    },
    baseline: () =>
      elapsed(async () => writeFileAtomic(baselinePath, JSON.stringify(JSON.parse(await readFile(baselinePath, "utf8"))))),
  });
}

interface ReplayRun {
  ms: number;
  maxRssKb: number;
}

/** One replay (or its baseline) of a fresh queue of `size` entries, in a fresh process. */
async function replay(kind: "project" | "baseline", size: number, url: string): Promise<ReplayRun> {
  const runFolder = mkdtempSync(join(tmpdir(), "storefront-replay-"));
  try {
    writeFileSync(join(runFolder, "sendNotif.txt"), queueText(size));
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "bench/report-queue-replay.ts"), kind, runFolder, url], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "ignore"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    const code = await new Promise<number | null>((resolve) => child.once("close", resolve));
    if (code !== 0) throw new Error(`the ${kind} replay ended with ${code}`);
    return JSON.parse(out) as ReplayRun;
  } finally {
    rmSync(runFolder, { recursive: true, force: true });
  }
}

/** Replays in pairs, the order alternating; each pair yields a time and a peak RSS for both sides. */
async function replays(size: number, runs: number, url: string): Promise<{ time: [number, number][]; memory: [number, number][] }> {
  const time: [number, number][] = [];
  const memory: [number, number][] = [];
  for (let i = 0; i < runs; i += 1) {
    const first = i % 2 === 0 ? "project" : "baseline";
    const a = await replay(first, size, url);
    const b = await replay(first === "project" ? "baseline" : "project", size, url);
    const [project, baseline] = first === "project" ? [a, b] : [b, a];
    time.push([project.ms, baseline.ms]);
    memory.push([project.maxRssKb / 1024, baseline.maxRssKb / 1024]);
  }
  return { time, memory };
}

function report(result: PairedResult, baselineName: string): PairedResult {
  console.log(formatResult(result, baselineName));
  console.log(`${resultMarker}${JSON.stringify(result)}`);
  return result;
}

const client = "tuned keep-alive client, 16 sockets";
const service = new Child(process.execPath, ["--import", "tsx", join(repoRoot, "bench/report-queue-service.ts")], { detached: false });
try {
  await appends(10_000, 30);
  await appends(100_000, 15);

  // About what one plain pass costs, and level across sizes: against the same pass, the larger
  // queues may cost at most half as much again as the first.
  const first = await removal(10_000, 2);
  for (const size of [30_000, 100_000]) await removal(size, first.ratio * 1.5);

  const url = `http://127.0.0.1:${(await service.line(/^\d+$/)).trim()}/`;
  await replay("project", 1000, url);
  const tenThousand = await replays(10_000, 7, url);
  report(summarise({ name: "replay of 10,000 queued reports", target: 1.2 }, tenThousand.time), client);
  const memoryAt = report(summarise({ name: "replay of 10,000 queued reports, peak RSS", target: 1.3, unit: "MB" }, tenThousand.memory), client);
  for (const size of [30_000, 100_000]) {
    const { memory } = await replays(size, 1, url);
    report(summarise({ name: `replay peak RSS, queue of ${sizeName(size)}`, target: memoryAt.ratio * 1.5, unit: "MB" }, memory), client);
  }
} finally {
  service.process.kill("SIGTERM");
  test.dispose();
}
