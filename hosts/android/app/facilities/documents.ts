import * as fs from '@dr.pogodin/react-native-fs';
import { decodeBase64 } from '../../../../src/base64';
import type { DocumentsDirectory } from '../../../../src/platform/documents';
import { decodeUtf8Strict } from './utf8';

let temporaries = 0;

/**
 * The app's private files directory. Every execution context of the app runs in this one
 * JavaScript runtime, so "atomically across execution contexts" needs no more than one look and
 * one write with no wait between them that another context could use.
 */
export class NativeDocuments implements DocumentsDirectory {
  // Shared by every context's instance: the runtime's one queue of exclusive creations.
  private static exclusiveTurn: Promise<unknown> = Promise.resolve();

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

  createExclusive(path: string, content: string): Promise<boolean> {
    const attempt = NativeDocuments.exclusiveTurn.then(async () => {
      if (await fs.exists(path)) return false;
      await this.writeText(path, content);
      return true;
    });
    NativeDocuments.exclusiveTurn = attempt.catch(() => undefined);
    return attempt;
  }

  async modifiedAt(path: string): Promise<number | null> {
    if (!(await fs.exists(path))) return null;
    const stat = await fs.stat(path);
    return new Date(stat.mtime).getTime();
  }

  rename(from: string, to: string): Promise<void> {
    return fs.moveFile(from, to);
  }
}
