/*
 * Checks the text files that fileWrite and fileRead keep in the platform's documents folder,
 * partly through the two functions and partly by looking at the disk directly. Every test gets a
 * fresh platform, whose lines array collects what was logged. A read returns found beside the
 * content, and that flag is what separates a missing or unreadable file from an empty one.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileRead, fileWrite } from "../../src/storage/file-store";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";

let test: TestPlatform;
/**
 * The store adds the .txt ending itself, so callers pass a bare name and only direct looks at the
 * disk need the full path.
 */
const onDisk = (name: string) => join(test.documentsFolder, `${name}.txt`);

beforeEach(() => {
  test = createTestPlatform();
});
afterEach(() => test.dispose());

describe("fileWrite", () => {
  it.each([
    ["a new file", null, "rndMac-1766138400-42"],
    ["a shorter content over a longer one", '[{"id":"1","status":"deliver"},{"id":"2","status":"deliver"}]', "[]"],
    ["Persian text and a leading byte-order mark", "old", "\uFEFFسلام دنیا"],
  ])("writes %s as the whole file, in UTF-8", async (_what, before, content) => {
    if (before !== null) await fileWrite(test.ctx, "sendNotif", before);
    await fileWrite(test.ctx, "sendNotif", content);
    // The raw bytes are compared because a decoder may drop a leading byte-order mark, and a text
    // comparison could then hide its loss. It also shows that nothing of the longer old content is
    // left behind the new "[]".
    expect(readFileSync(onDisk("sendNotif"))).toEqual(Buffer.from(content, "utf8"));
    expect(await fileRead(test.ctx, "sendNotif")).toEqual({ found: true, content });
    // The replacement leaves nothing beside the file.
    expect(readdirSync(test.documentsFolder)).toEqual(["sendNotif.txt"]);
  });

  it.each([
    ["deletes an existing file", true],
    ["creates no file when there is none", false],
  ])("with empty content %s", async (_what, existing) => {
    if (existing) await fileWrite(test.ctx, "sendNotif", "[]");
    await fileWrite(test.ctx, "sendNotif", "");
    expect(existsSync(onDisk("sendNotif"))).toBe(false);
    expect(await fileRead(test.ctx, "sendNotif")).toEqual({ found: false, content: "" });
    // The single line comes from the read that finds no file. The write logs nothing, not even
    // when there was nothing to delete.
    expect(test.lines).toEqual(["Couldn't read file"]);
  });

  it("lets a failure reach the caller that waits for it", async () => {
    rmSync(test.documentsFolder, { recursive: true });
    // With a plain file in place of the folder, no path below it can be created, so the write has
    // to fail and the promise must reject.
    writeFileSync(test.documentsFolder, "a file where the folder should be");
    await expect(fileWrite(test.ctx, "token", "abc")).rejects.toThrow();
  });
});

describe("fileRead", () => {
  it.each<[string, Buffer | null]>([
    ["a name never written", null],
    ["a stray continuation byte", Buffer.from([0x61, 0x80, 0x62])],
    ["a sequence cut short at the end", Buffer.from([0x61, 0xe2, 0x82])],
    ["an overlong encoding", Buffer.from([0xc0, 0xaf])],
    ["an encoded surrogate", Buffer.from([0xed, 0xa0, 0x80])],
  ])("reads %s as not found and says so", async (_what, bytes) => {
    // The file is written directly as bytes, since encoding a string as UTF-8 cannot produce these
    // malformed sequences.
    if (bytes) writeFileSync(onDisk("token"), bytes);
    expect(await fileRead(test.ctx, "token")).toEqual({ found: false, content: "" });
    expect(test.lines).toEqual(["Couldn't read file"]);
  });

  it("reads an empty file that exists as found and empty", async () => {
    // fileWrite deletes the file when given empty content, so an empty one has to be made by hand.
    writeFileSync(onDisk("token"), "");
    expect(await fileRead(test.ctx, "token")).toEqual({ found: true, content: "" });
    expect(test.lines).toEqual([]);
  });
});
