import { readFile, readdir, rm } from "node:fs/promises";
import { until } from "./until";

/** Every process of this machine whose command line names `text`. */
export async function processesNaming(text: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if ((await readFile(`/proc/${entry}/cmdline`, "utf8")).includes(text)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/**
 * Removes a folder once no process names it: a browser's own helpers (its crash reporter) may
 * outlive the browser a moment and still write in its profile, which a removal meanwhile would
 * leave behind half gone.
 */
export async function removeOnceUnused(folder: string): Promise<void> {
  await until(async () => (await processesNaming(folder)).length === 0, `no process working in ${folder}`);
  await rm(folder, { recursive: true, force: true });
}
