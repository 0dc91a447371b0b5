import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { writeFileAtomic } from "../../services/shared/atomic-file";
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
    await writeFileAtomic(path, content);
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
