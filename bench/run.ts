// `npm run bench`: every benchmark file under bench/, one process each, then the table of ratios.
// `npm run bench -- push` runs only the files whose names contain "push".
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { resultMarker, type PairedResult } from "./support/paired";

/**
 * Runs the selected benchmark files one after another and gathers their results from the marked
 * lines in each child's standard output. Other lines pass straight through to the console. The
 * results of all files end up in one table, where a missed target is shown but does not change the
 * exit status.
 */
const folder = fileURLToPath(new URL(".", import.meta.url));
const filters = process.argv.slice(2);
/**
 * One matching filter is enough: `push queue` selects both the push delivery and the report queue
 * benchmarks.
 */
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

function runFile(name: string): Promise<{ results: PairedResult[]; code: number | null }> {
  return new Promise((resolve) => {
    console.log(`\n== ${name}`);
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL(name, import.meta.url))], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const results: PairedResult[] = [];
    createInterface({ input: child.stdout!, crlfDelay: Infinity }).on("line", (line) => {
      if (line.startsWith(resultMarker)) results.push(JSON.parse(line.slice(resultMarker.length)) as PairedResult);
      else console.log(line);
    });
    // `exit` can fire while result lines are still in the pipe; `close` waits until the child's
    // stdio has closed.
    child.once("close", (code) => resolve({ results, code }));
  });
}

let failed = 0;
const all: PairedResult[] = [];
for (const name of files) {
  const { results, code } = await runFile(name);
  all.push(...results);
  // A child ended by a signal has code null and counts as failed too; results it printed before
  // that stay in the table.
  if (code !== 0) {
    failed += 1;
    console.log(`${name} failed (status ${code})`);
  }
}

console.log("\n== all ratios (median of the pairwise ratios; quartiles)");
for (const result of all) {
  const times = (value: number) => `${value.toFixed(2)}×`;
  console.log(
    `${result.met ? "met    " : "NOT met"}  ${times(result.ratio).padStart(7)}  (${times(result.quartiles[0])}–${times(result.quartiles[1])})  ` +
      `target ≤ ${times(result.target)}  ${result.name}`,
  );
}
process.exitCode = failed > 0 ? 1 : 0;
