// Memory of a process tree as the system counts it: the proportional set size (PSS) of every
// process in it, each shared page divided among the processes that map it.
import { readFile, readdir } from "node:fs/promises";
import { processesNaming } from "../../test/support/processes";

async function parents(): Promise<Map<number, number>> {
  const parentOf = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The command name is in parentheses and may hold spaces; the parent is the second field after it.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  return parentOf;
}

/**
 * The process's PSS without its file-backed pages: those are the browser's program and libraries,
 * the same for every page, whose share moves with however many Chromium processes the machine
 * runs at the moment (other jobs' included).
 */
async function pssKiB(pid: number): Promise<number> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
    return field("Pss_Anon") + field("Pss_Shmem");
  } catch {
    return 0;
  }
}

/** PSS in MB of the process and all its descendants (file-backed pages left out, see `pssKiB`). */
export async function treePssMB(root: number): Promise<number> {
  const parentOf = await parents();
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parentOf) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const pid of tree) total += await pssKiB(pid);
  return total / 1024;
}

/** The browser process (not the helpers it starts) of this process, on a profile whose path holds `profile`. */
export async function browserProcessOf(profile: string): Promise<number> {
  const parentOf = await parents();
  const candidates = await processesNaming(`--user-data-dir=${profile}`);
  const root = candidates.find((pid) => parentOf.get(pid) === process.pid);
  if (root === undefined) throw new Error(`no browser of this process runs on a profile named ${profile}`);
  return root;
}

