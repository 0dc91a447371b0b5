import * as fs from '@dr.pogodin/react-native-fs';
import { decodeBase64 } from '../../../../src/base64';
import type { DocumentsDirectory } from '../../../../src/platform/documents';
import { decodeUtf8Strict } from './utf8';

let temporaries = 0;

/** The app's private files directory. */
export class NativeDocuments implements DocumentsDirectory {
  async path(): Promise<string> {
    return fs.DocumentDirectoryPath;
  }

  exists(path: string): Promise<boolean> {
    return fs.exists(path);
  }

  delete(path: string): Promise<void> {
    return fs.unlink(path);
  }

  async writeText(path: string, content: string): Promise<void> {
    // Written beside the target and renamed over it: a reader sees the old file or the new one.
    const temporary = `${path}.${Date.now()}-${temporaries++}.tmp`;
    try {
      await fs.writeFile(temporary, content, 'utf8');
      await fs.moveFile(temporary, path);
    } catch (error) {
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8Strict(decodeBase64(await fs.readFile(path, 'base64')));
  }

  async replaceEnd(path: string, ending: string, replacement: string): Promise<boolean> {
    const size = Number((await fs.stat(path)).size);
    const endingBytes = utf8Length(ending);
    if (size < endingBytes) return false;
    let found: string;
    try {
      found = decodeUtf8Strict(decodeBase64(await fs.read(path, endingBytes, size - endingBytes, 'base64')));
    } catch {
      return false;
    }
    if (found !== ending) return false;
    if (utf8Length(replacement) >= endingBytes) {
      // Written in place over the ending: the cost of the replacement, not of the file.
      await fs.write(path, replacement, size - endingBytes, 'utf8');
    } else {
      // The library cannot shorten a file; a shorter end means writing it anew.
      const content = await this.readText(path);
      await this.writeText(path, content.slice(0, content.length - ending.length) + replacement);
    }
    return true;
  }

  rename(from: string, to: string): Promise<void> {
    return fs.moveFile(from, to);
  }
}

/** How many bytes `text` takes in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}
