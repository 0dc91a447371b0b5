import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { androidUriScheme } from './android-uri';

// ReactNativeFsModule.kt below is
// node_modules/@dr.pogodin/react-native-fs/android/src/main/java/com/drpogodin/reactnativefs/ReactNativeFsModule.kt.

const appData = '/data/user/0/com.storefront.shell';

/** The library's native module over a real directory that stands for the phone's storage. */
export class ReactNativeFsStandIn {
  private root = fs.mkdtempSync(path.join(os.tmpdir(), 'storefront-fs-'));

  /** A fresh, empty phone storage. */
  reset(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'storefront-fs-'));
    for (const folder of ['files', 'cache']) fs.mkdirSync(this.real(`${appData}/${folder}`), { recursive: true });
  }

  /** The real file behind a path of the phone. */
  real(devicePath: string): string {
    return path.join(this.root, devicePath);
  }

  // getTypedExportedConstants (lines 72-86): filesDir and cacheDir of the app.
  getConstants = () => ({
    DocumentDirectoryPath: `${appData}/files`,
    CachesDirectoryPath: `${appData}/cache`,
    TemporaryDirectoryPath: `${appData}/cache`,
    FileTypeRegular: '0',
    FileTypeDirectory: '1',
  });

  // writeFile (792-805) writes through getOutputStream (922-933), which opens the path as a URI.
  writeFile = async (filepath: string, base64: string): Promise<void> => {
    fs.writeFileSync(this.outputFile(filepath), Buffer.from(base64, 'base64'));
  };

  // readFile (550-566) reads through getInputStream (891-902).
  readFile = async (filepath: string): Promise<string> => fs.readFileSync(this.inputFile(filepath)).toString('base64');

  // read (475-493): skips to the position and reads at most `length` bytes.
  read = async (filepath: string, length: number, position: number): Promise<string> =>
    fs.readFileSync(this.inputFile(filepath)).subarray(position, position + length).toString('base64');

  // write (762-790): at a position through RandomAccessFile on the bare path.
  write = async (filepath: string, base64: string, position: number): Promise<void> => {
    const bytes = Buffer.from(base64, 'base64');
    const file = this.real(filepath);
    if (position < 0) {
      fs.appendFileSync(this.outputFile(filepath), bytes);
      return;
    }
    const handle = fs.openSync(file, fs.existsSync(file) ? 'r+' : 'w+');
    try {
      fs.writeSync(handle, bytes, 0, bytes.length, position);
    } finally {
      fs.closeSync(handle);
    }
  };

  // exists (293-301): java.io.File on the bare path.
  exists = async (filepath: string): Promise<boolean> => fs.existsSync(this.real(filepath));

  // unlink (681-691): "File does not exist" for a missing file, rejected with the code "RNFS" (reject, 946-956).
  unlink = async (filepath: string): Promise<void> => {
    if (!fs.existsSync(this.real(filepath))) throw codedError('RNFS', 'File does not exist');
    fs.rmSync(this.real(filepath), { recursive: true });
  };

  // moveFile (422-445): File.renameTo, which replaces an existing target on Linux.
  moveFile = async (filepath: string, destPath: string): Promise<boolean> => {
    try {
      fs.renameSync(this.real(filepath), this.real(destPath));
    } catch {
      throw fileNotFound(filepath);
    }
    return true;
  };

  // stat (639-655): the size of the file at the path (the original path for a content: URI).
  stat = async (filepath: string) => {
    this.fileUri(filepath);
    const file = this.real(filepath);
    if (!fs.existsSync(file)) throw fileNotFound(filepath);
    const stats = fs.statSync(file);
    const seconds = Math.floor(stats.mtimeMs / 1000);
    return { ctime: seconds, mtime: seconds, size: stats.size, type: stats.isDirectory() ? '1' : '0', originalFilepath: filepath };
  };

  /**
   * getFileUri (877-888): `Uri.parse(filepath)`, and only a path without a scheme is taken as a
   * file. Whatever has a scheme goes to the content resolver, which knows only file: and
   * content: (and no content provider of that name exists), so it fails as FileNotFoundException,
   * rethrown as ENOENT (getOutputStream 922-933, getInputStream 891-902).
   */
  private fileUri(filepath: string): string {
    const scheme = androidUriScheme(filepath);
    if (scheme === null) return filepath;
    if (scheme === 'file') return decodeURIComponent(filepath.slice('file://'.length));
    throw codedError('ENOENT', `ENOENT: No content provider: ${filepath}, open '${filepath}'`);
  }

  private outputFile(filepath: string): string {
    const file = this.real(this.fileUri(filepath));
    if (!fs.existsSync(path.dirname(file))) throw codedError('ENOENT', `ENOENT: ${filepath}: open failed: ENOENT, open '${filepath}'`);
    return file;
  }

  private inputFile(filepath: string): string {
    const file = this.real(this.fileUri(filepath));
    if (!fs.existsSync(file)) throw codedError('ENOENT', `ENOENT: ${filepath}: open failed: ENOENT, open '${filepath}'`);
    return file;
  }
}

// reject (946-960): a FileNotFoundException becomes ENOENT with the path.
function fileNotFound(filepath: string): Error {
  return codedError('ENOENT', `ENOENT: no such file or directory, open '${filepath}'`);
}

/** A promise rejection of a native module, as React Native hands it to JavaScript. */
export function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
