// The report queue on real files and the replay over real loopback HTTP, each against a baseline
// measured in the same run, pair by pair:
// - one background append at 10,000 and at 100,000 entries against one atomic write of the bytes
//   the queue then holds (what rewriting the whole queue would have to write);
// - the replay of 10,000 reports against a plain keep-alive client with 16 sockets posting the same
//   entries, time and peak RSS, each in a fresh process;
// - how the removal of sent entries and the replay's peak RSS grow with the queue: per size against
//   the same baselines, so a ratio that stays level across sizes means growth in proportion.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { writeFileAtomic } from "../services/shared/atomic-file";
import { listItems } from "../src/json-text";
import { appendToQueue, removeFromQueue } from "../src/notifications/report-queue";
import { encodeEntry, queueEntry } from "../src/notifications/status-report";
import { installTestPlatform } from "../test/support/fake-platform";
import { interleaved, RatioRow, timed } from "./report-queue-ratios";

const root = fileURLToPath(new URL("..", import.meta.url));
const test = installTestPlatform();
const folder = test.documentsFolder;
const queuePath = join(folder, "sendNotif.txt");
const rows: RatioRow[] = [];
const once = { time: 0, warmupTime: 0, warmupIterations: 0 };

/** A queue file's text of `size` entries such as the background handler writes. */
function queueText(size: number): string {
  const entries = Array.from({ length: size }, (_, i) => encodeEntry(queueEntry(1_000_000 + i, "dev-token:APA91b-0123456789abcdef", "deliver", 1797674400 + i)));
  return `[${entries.join(",")}]`;
}

function row(name: string, unit: string, target: string): RatioRow {
  const made = new RatioRow(name, unit, target);
  rows.push(made);
  return made;
}

afterAll(() => {
  console.log(["", "report queue, project against baseline:", ...rows.map((made) => `  ${made.summary()}`)].join("\n"));
  test.dispose();
});

describe("one background report append", () => {
  for (const [size, rounds] of [
    [10_000, 30],
    [100_000, 15],
  ] as const) {
    const ratios = row(`one append, queue of ${size.toLocaleString("en")}`, "ms", "≤ 2×");
    let text = "";
    let round = -1;
    const item = { notifId: 4242, token: "dev-token:APA91b-0123456789abcdef", status: "deliver", ts: 1797674400 } as const;
    bench(
      `queue of ${size}: locked append against an atomic write of the same bytes`,
      async () => {
        if (round++ < 0) {
          text = queueText(size);
          writeFileSync(queuePath, text);
          await appendToQueue(item); // the first use of the lock and the file, not measured
          text = `${text.slice(0, -1)},${encodeEntry(item)}]`;
        }
        const after = `${text.slice(0, -1)},${encodeEntry(item)}]`;
        const pair = await interleaved(
          round,
          () => timed(() => appendToQueue(item)),
          () => timed(() => writeFileAtomic(join(folder, "baseline.txt"), after)),
        );
        text = after;
        ratios.add(pair.project, pair.baseline);
      },
      { ...once, iterations: rounds },
    );
  }
});

describe("removing sent entries from the queue", () => {
  for (const size of [10_000, 30_000, 100_000]) {
    const ratios = row(`removal, queue of ${size.toLocaleString("en")}`, "ms", "level across sizes");
    let text = "";
    let sent: string[] = [];
    let round = -1;
    bench(
      `queue of ${size}: removal of nine in ten against an atomic write of the queue`,
      async () => {
        if (round++ < 0) {
          text = queueText(size);
          // The service took nine reports in ten; the tenth entries stay.
          sent = listItems(text).items.filter((_, i) => i % 10 !== 0);
        }
        writeFileSync(queuePath, text);
        const pair = await interleaved(
          round,
          () => timed(() => removeFromQueue(sent)),
          () => timed(() => writeFileAtomic(join(folder, "baseline.txt"), text)),
        );
        ratios.add(pair.project, pair.baseline);
      },
      { ...once, iterations: 5 },
    );
  }
});

interface ReplayRun {
  ms: number;
  maxRssKb: number;
}

/** The service stand-in, in a process of its own; resolves with its base address. */
function startService(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/report-queue-service.ts")], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", (port) => resolve({ url: `http://127.0.0.1:${port}/`, child }));
    child.once("exit", (code) => reject(new Error(`the service stand-in ended (${code})`)));
  });
}

/** One replay (or its baseline) of a fresh queue of `size` entries in a fresh process. */
async function replay(kind: "project" | "baseline", size: number, url: string): Promise<ReplayRun> {
  const runFolder = mkdtempSync(join(tmpdir(), "storefront-replay-"));
  try {
    writeFileSync(join(runFolder, "sendNotif.txt"), queueText(size));
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/report-queue-replay.ts"), kind, runFolder, url], {
      cwd: root,
      stdio: ["ignore", "pipe", "ignore"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    if (code !== 0) throw new Error(`the ${kind} replay ended with ${code}`);
    return JSON.parse(out) as ReplayRun;
  } finally {
    rmSync(runFolder, { recursive: true, force: true });
  }
}

describe("the replay of queued reports", () => {
  let service: Promise<{ url: string; child: ChildProcess }> | null = null;
  const serviceUrl = async () => (await (service ??= startService())).url;
  afterAll(async () => (await service)?.child.kill("SIGTERM"));

  const time = row("replay of 10,000 queued reports, time", "ms", "≤ 1.2×");
  const memory = row("replay of 10,000 queued reports, peak RSS", "KB", "≤ 1.3×");
  let round = 0;
  bench(
    "replay of 10,000 against a tuned keep-alive client with 16 sockets",
    async () => {
      const url = await serviceUrl();
      const runs = await interleavedRuns(round++, () => replay("project", 10_000, url), () => replay("baseline", 10_000, url));
      time.add(runs.project.ms, runs.baseline.ms);
      memory.add(runs.project.maxRssKb, runs.baseline.maxRssKb);
    },
    { ...once, iterations: 7 },
  );

  for (const size of [10_000, 30_000, 100_000]) {
    const peak = row(`replay peak RSS, queue of ${size.toLocaleString("en")}`, "KB", "level across sizes");
    bench(
      `replay of ${size}: peak RSS against the tuned client's`,
      async () => {
        const url = await serviceUrl();
        const runs = await interleavedRuns(0, () => replay("project", size, url), () => replay("baseline", size, url));
        peak.add(runs.project.maxRssKb, runs.baseline.maxRssKb);
      },
      { ...once, iterations: 1 },
    );
  }
});

async function interleavedRuns(round: number, project: () => Promise<ReplayRun>, baseline: () => Promise<ReplayRun>) {
  const runs: { project?: ReplayRun; baseline?: ReplayRun } = {};
  await interleaved(
    round,
    async () => (runs.project = await project()).ms,
    async () => (runs.baseline = await baseline()).ms,
  );
  return runs as { project: ReplayRun; baseline: ReplayRun };
}
