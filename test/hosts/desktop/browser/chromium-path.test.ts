/*
 * Checks the search for a Chromium executable and the choice between headless and windowed
 * running. Small script files in temporary folders stand in for the browser, and the folders are
 * joined into search paths, so no installed browser is needed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChromiumNotFound, findChromium } from "../../../../hosts/desktop/browser/chromium-path";
import { headlessFor } from "../../../../hosts/desktop/browser/launch";

let root: string;
let withChromium: string;
let withOlderName: string;
let empty: string;

function executable(folder: string, name: string, mode = 0o755): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, mode);
  return path;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "chromium-path-"));
  withChromium = join(root, "a");
  withOlderName = join(root, "b");
  empty = join(root, "c");
  executable(withChromium, "chromium");
  executable(withOlderName, "chromium-browser");
  // Despite its name this folder holds a file called chromium, but without the execute bit, so the
  // search has to pass over it.
  executable(empty, "chromium", 0o644);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("finding Chromium", () => {
  // Paths are wrapped in functions because the table is built before beforeAll creates the
  // folders.
  it.each<[string, string | undefined, () => string, () => string]>([
    ["chromium on PATH", undefined, () => `${empty}:${withChromium}`, () => join(withChromium, "chromium")],
    ["chromium-browser on PATH", undefined, () => `${empty}:${withOlderName}`, () => join(withOlderName, "chromium-browser")],
    ["a command name given", "chromium-browser", () => `${withChromium}:${withOlderName}`, () => join(withOlderName, "chromium-browser")],
  ])("finds %s", (_what, given, searchPath, expected) => {
    expect(findChromium(given, searchPath())).toBe(expected());
  });

  it.each<[string, () => string | undefined, () => string]>([
    ["nothing on PATH", () => undefined, () => empty],
    ["a path that is not executable", () => join(empty, "chromium"), () => withChromium],
    ["a command that is not on PATH", () => "chromium-dev", () => withChromium],
  ])("says so in one line when %s", (_what, given, searchPath) => {
    const find = () => findChromium(given(), searchPath());
    expect(find).toThrow(ChromiumNotFound);
    // The pattern allows no line break after the prefix, which keeps the message to one line.
    expect(find).toThrow(/^Chromium not found: [^\n]+$/);
  });

  // Asking for headless wins over an available display, but asking for a window does not help
  // without one: false with no display still gives true.
  it.each<[boolean | undefined, string | undefined, boolean]>([
    [undefined, ":0", false],
    [true, ":0", true],
    [false, undefined, true],
    [undefined, "", true],
  ])("runs headless when asked %s with display %s: %s", (requested, display, headless) => {
    expect(headlessFor(requested, display)).toBe(headless);
  });
});
