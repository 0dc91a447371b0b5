/*
 * Runs real shell processes through NodeProcessRunner and checks their lines, arguments, exit
 * codes, interruption and failed starts. Where the order of two output streams matters, the script
 * is cut into steps and each waits on a FIFO until the test has read the line before it. Other
 * tests run a single script and read its lines directly.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeProcessRunner } from "../../../hosts/node/process-runner";
import type { RunningProcess } from "../../../src/platform/process-runner";

const runner = new NodeProcessRunner();
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "process-runner-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs `steps` in a shell, each after the test has read the line the step before completed, so
 * the order in which the two streams arrive is the test's to decide.
 */
async function stepped(steps: string[]): Promise<{ process: RunningProcess; lines: string[] }> {
  // One FIFO per turn: a shared one could hand a single write to two reads.
  const turns = steps.slice(1).map((_step, index) => join(folder, `turn-${index + 1}`));
  // `mkfifo` fails when it is given no names, so a single step skips it.
  if (turns.length > 0) execFileSync("mkfifo", turns);
  // The first step runs at once; step 1 waits on "$1", step 2 on "$2" and so on. Two steps give
  // the script `first`, then `read _ < "$1"; second`.
  const script = steps.map((step, index) => (index === 0 ? step : `read _ < "$${index}"; ${step}`)).join("\n");
  // The word after the script becomes $0, which makes the first FIFO $1.
  const process = await runner.start("sh", ["-c", script, "sh", ...turns]);
  const lines: string[] = [];
  for await (const line of process.lines) {
    // Looked up before the line is added: the first line opens turns[0], which step 1 waits for.
    // After the last step no turn is left, and nothing is written.
    const turn = turns[lines.length];
    lines.push(line);
    // Opening a FIFO for writing waits until the shell opens it for reading, so this must not be a
    // synchronous write that blocks the test's event loop.
    if (turn) await writeFile(turn, "\n");
  }
  return { process, lines };
}

describe("NodeProcessRunner", () => {
  it("merges stdout and stderr in arrival order, each line whole and decoded as UTF-8", async () => {
    const { process, lines } = await stepped([
      "printf 'first on stdout\\n'",
      "printf 'then stderr\\n' >&2",
      // A stdout line in two pieces that cut a multi-byte character in two, with a whole stderr
      // line arriving in between.
      "printf 'half a line, \\330'; printf 'a whole stderr line\\r\\n' >&2",
      "printf '\\263\\331\\204\\330\\247\\331\\205\\n'",
      "printf 'unterminated last line' >&2; exit 3",
    ]);
    // The bytes \330 and \263 form one Arabic letter but arrive in separate writes, so decoding
    // each piece on its own would spoil it. The line completed first comes first, the carriage
    // return is dropped, and the last line counts without a line break.
    expect(lines).toEqual([
      "first on stdout",
      "then stderr",
      "a whole stderr line",
      "half a line, سلام",
      "unterminated last line",
    ]);
    expect(await process.exitCode).toBe(3);
  });

  it("passes every argument as it is, with the given environment added", async () => {
    // A second shell in between would split "a b", expand "*" and replace "$HOME"; `printf`
    // repeats its format for each argument, so the bars show where each one ends.
    const process = await runner.start("sh", ["-c", 'printf "%s|" "$@"; printf "%s\\n" "$LC_ALL"', "sh", "-W 2", "*", "$HOME", "a b"], {
      LC_ALL: "C",
    });
    const lines: string[] = [];
    for await (const line of process.lines) lines.push(line);
    expect(lines).toEqual(["-W 2|*|$HOME|a b|C"]);
  });

  it.each<[string, (process: RunningProcess, lines: AsyncIterator<string>) => Promise<unknown>]>([
    ["interrupt()", async (process) => process.interrupt()],
    ["leaving the lines early", async (_process, lines) => lines.return?.()],
  ])("sends SIGINT on %s", async (_what, stop) => {
    // A shell runs its trap only after a foreground command ends, so the sleep is put in the
    // background and `wait` is what the signal breaks off. The sleep's output is redirected so
    // that it does not hold the pipes open after the shell exits.
    const process = await runner.start("sh", [
      "-c",
      "trap 'echo interrupted; exit 5' INT; echo ready; while :; do sleep 30 >/dev/null 2>&1 & wait $!; done",
    ]);
    const lines = process.lines[Symbol.asyncIterator]();
    // "ready" is printed after the trap is set, so the signal cannot come too early.
    expect((await lines.next()).value).toBe("ready");
    await stop(process, lines);
    // Code 5 comes from the trap, which proves that SIGINT arrived; a shell ended by the signal
    // itself would have no such code.
    expect(await process.exitCode).toBe(5);
  });

  it("does nothing on interrupt once the process has ended", async () => {
    const process = await runner.start("sh", ["-c", "exit 0"]);
    expect(await process.exitCode).toBe(0);
    expect(() => process.interrupt()).not.toThrow();
  });

  // The paths are functions because the table is built before any folder exists.
  it.each([
    ["a missing executable", () => join(folder, "missing"), /ENOENT/],
    [
      "a file that may not be executed",
      () => {
        const path = join(folder, "not-executable");
        writeFileSync(path, "#!/bin/sh\n");
        // Without an execute bit the file is found but cannot be started, which sets this case
        // apart from the missing one.
        chmodSync(path, 0o644);
        return path;
      },
      /EACCES/,
    ],
  ])("rejects %s", async (_what, executable, error) => {
    await expect(runner.start(executable(), [])).rejects.toThrow(error);
  });
});
