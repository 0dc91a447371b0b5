import { constants } from "node:fs";
import { mkdir, open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { dirname, join, basename } from "node:path";
import type { DocumentsDirectory } from "../../src/platform/documents";

// Fatal: bytes that are not UTF-8 make the read fail. A leading BOM is content like any other character.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The documents directory as a folder on disk. */
export class NodeDocuments implements DocumentsDirectory {
  constructor(private readonly folder: string) {}

  async path(): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    return this.folder;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(path);
  }

  async writeText(path: string, content: string): Promise<void> {
    // A temporary file beside the target, then a rename: a crash never leaves half a file.
    const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
    try {
      const handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      try {
        await handle.writeFile(content, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await readFile(path));
  }

  async createExclusive(path: string, content: string): Promise<boolean> {
    try {
      await writeFile(path, content, { flag: "wx", mode: 0o600 });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw error;
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      return (await stat(path)).mtimeMs;
    } catch {
      return null;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
}
