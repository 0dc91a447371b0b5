/*
 * Checks that a text file is replaced as a whole or not at all. A child process writes through
 * NodeDocuments and halts at the rename, where one test kills it and the other lets the rename
 * fail. Each test starts with a folder that holds only the target with its old content, so another
 * name found there comes from the writer.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

let folder: string;
/**
 * A function, because the folder is a new one for each test.
 */
const target = () => join(folder, "sendNotif.txt");
const oldContent = '[{"id":"1"}]';
const newContent = '[{"id":"1"},{"id":"2"},{"id":"3"}]';

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "documents-"));
  writeFileSync(target(), oldContent);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Starts a writer that stops at the rename; resolves once it got there, with its later lines. */
async function writerAtRename(mode: "hang" | "fail") {
  // The writer needs a process of its own, since killing it must not take the test run along. Its
  // errors go straight to the test's stderr.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "write-until-rename.ts"), target(), newContent, mode],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // The iterator is handed on to the caller, so the lines after "renaming" can be read from where
  // this helper stopped.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  expect((await lines.next()).value).toBe("renaming");
  // A killed process has no exit code, so the signal is taken first: "SIGKILL" after a kill, 0
  // after a normal end.
  const ended = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on("close", (code, signal) => resolve(signal ?? code)),
  );
  return { child, lines, ended };
}

describe("NodeDocuments.writeText", () => {
  it("leaves the old content whole when the writer is killed before the new file replaces it", async () => {
    const { child, ended } = await writerAtRename("hang");
    // The new content is complete beside the target, which still holds the old.
    const temporary = readdirSync(folder).filter((name) => name !== "sendNotif.txt");
    expect(temporary).toHaveLength(1);
    expect(readFileSync(join(folder, temporary[0] as string), "utf8")).toBe(newContent);
    // SIGKILL cannot be caught, so no clean-up code of the writer runs before the target is read
    // again.
    child.kill("SIGKILL");
    expect(await ended).toBe("SIGKILL");
    expect(readFileSync(target(), "utf8")).toBe(oldContent);
  });

  it("keeps the old content and removes its temporary file when the rename fails", async () => {
    const { lines, ended } = await writerAtRename("fail");
    // The writer catches the error and prints it, which is why it still ends with code 0.
    expect((await lines.next()).value).toBe("failed: rename refused");
    expect(await ended).toBe(0);
    expect(readFileSync(target(), "utf8")).toBe(oldContent);
    expect(readdirSync(folder)).toEqual(["sendNotif.txt"]);
  });
});
