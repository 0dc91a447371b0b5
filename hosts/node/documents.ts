import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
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

  async replaceEnd(path: string, ending: string, replacement: string): Promise<boolean> {
    const expected = Buffer.from(ending, "utf8");
    const next = Buffer.from(replacement, "utf8");
    const handle = await open(path, "r+");
    try {
      const { size } = await handle.stat();
      const at = size - expected.length;
      if (at < 0) return false;
      const found = Buffer.alloc(expected.length);
      await handle.read(found, 0, expected.length, at);
      if (!found.equals(expected)) return false;
      await handle.write(next, 0, next.length, at);
      if (next.length < expected.length) await handle.truncate(at + next.length);
      // The data and the new length, which is all a reader needs, in one flush.
      await handle.datasync();
      return true;
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
}
