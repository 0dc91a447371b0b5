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
    let handle: number;
    try {
      handle = fs.openSync(file, fs.existsSync(file) ? 'r+' : 'w+');
    } catch {
      // RandomAccessFile's FileNotFoundException, whatever the cause (reject, 946-950).
      throw fileNotFound(filepath);
    }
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
    if (!fs.existsSync(this.real(filepath))) throw fileDoesNotExist();
    fs.rmSync(this.real(filepath), { recursive: true });
  };

  // moveFile (422-445): File.renameTo, which replaces an existing target on Linux. When it
  // fails, CopyFileTask (807-831) copies through getInputStream and getOutputStream, whose
  // rejection comes as it is, and the source is deleted after the copy.
  moveFile = async (filepath: string, destPath: string): Promise<boolean> => {
    try {
      fs.renameSync(this.real(filepath), this.real(destPath));
      return true;
    } catch {
      // Copied below.
    }
    const bytes = fs.readFileSync(this.inputFile(filepath));
    fs.writeFileSync(this.outputFile(destPath), bytes);
    fs.rmSync(this.real(filepath));
    return true;
  };

  /**
   * stat (639-655): java.io.File on the path itself, a directory too; only a content: URI is
   * looked up (getOriginalFilepath, 905-919), where the resolver's query answers null for a
   * provider that does not exist and `!!` fails without a message, rejected as "RNFS" with
   * React Native's "Error not specified." (reject 955; PromiseImpl.kt 161-166 under
   * react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/). A missing file is a
   * FileNotFoundException, rejected as ENOENT (reject, 946-960). Exactly these fields: ctime
   * and mtime both the whole seconds of lastModified (putInt), size a number (putDouble), type
   * the text "1" for a directory and "0" otherwise, and originalFilepath; no mode.
   */
  stat = async (filepath: string): Promise<NativeStat> => {
    if (androidUriScheme(filepath) === 'content') throw codedError('RNFS', 'Error not specified.');
    const file = this.real(filepath);
    if (!fs.existsSync(file)) throw fileNotFound(filepath);
    const stats = fs.statSync(file);
    const seconds = Math.trunc(stats.mtimeMs / 1000);
    return { ctime: seconds, mtime: seconds, size: stats.size, type: stats.isDirectory() ? '1' : '0', originalFilepath: filepath };
  };

  /**
   * getFileUri (877-888): `Uri.parse(filepath)`, and only a path without a scheme is taken as a
   * file, refused as EISDIR when it is a directory. Whatever has a scheme goes to the content
   * resolver, which knows only file: and content: (and no content provider of that name exists),
   * so it fails as FileNotFoundException, rethrown as ENOENT (getOutputStream 922-933,
   * getInputStream 891-902). The device path of the file.
   */
  private fileUri(filepath: string): string {
    const scheme = androidUriScheme(filepath);
    if (scheme === null) {
      if (isDirectory(this.real(filepath))) throw codedError('EISDIR', `EISDIR: illegal operation on a directory, read '${filepath}'`);
      return filepath;
    }
    if (scheme === 'file') return decodeURIComponent(filepath.slice('file://'.length));
    throw codedError('ENOENT', `ENOENT: No content provider: ${filepath}, open '${filepath}'`);
  }

  /**
   * getOutputStream (922-933): ContentResolver.openOutputStream opens a file: URI through
   * ParcelFileDescriptor.open, whose FileNotFoundException carries the ErrnoException's message
   * alone (frameworks/base core/java/android/os/ParcelFileDescriptor.java, openInternal).
   */
  private outputFile(filepath: string): string {
    const file = this.real(this.fileUri(filepath));
    const failure = openFailure(file, true);
    if (failure !== null) throw openFailed(failure, filepath);
    return file;
  }

  /**
   * getInputStream (891-902): ContentResolver.openInputStream opens a file: URI as a
   * FileInputStream, whose FileNotFoundException puts the path before the ErrnoException's
   * message (libcore's IoBridge.open, which refuses a directory too).
   */
  private inputFile(filepath: string): string {
    const devicePath = this.fileUri(filepath);
    const file = this.real(devicePath);
    const failure = openFailure(file, false);
    if (failure !== null) throw openFailed(`${devicePath}: ${failure}`, filepath);
    return file;
  }
}

/** What stat resolves with (stat, 644-650). */
export interface NativeStat {
  ctime: number;
  mtime: number;
  size: number;
  type: string;
  originalFilepath: string;
}

function isDirectory(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

// Bionic's strerror texts of what opening a file here fails with.
const strerror: Record<string, string> = {
  ENOENT: 'No such file or directory',
  ENOTDIR: 'Not a directory',
  EISDIR: 'Is a directory',
};

/**
 * Why opening `file` fails, as Android's ErrnoException.getMessage puts it ("open failed:",
 * the errno's name, its strerror text), or null. A file opened to be written may be missing
 * (O_CREAT) but not its folder.
 */
function openFailure(file: string, create: boolean): string | null {
  let errno: string | null = null;
  try {
    if (fs.statSync(file).isDirectory()) errno = 'EISDIR';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    if (!(create && code === 'ENOENT' && isDirectory(path.dirname(file)))) errno = code;
  }
  return errno === null ? null : `open failed: ${errno} (${strerror[errno] ?? errno})`;
}

/** A FileNotFoundException of opening `filepath`, rethrown as ENOENT (getInputStream 895-897, getOutputStream 926-928). */
export function openFailed(reason: string, filepath: string): Error {
  return codedError('ENOENT', `ENOENT: ${reason}, open '${filepath}'`);
}

// reject (946-960): any other FileNotFoundException becomes ENOENT with the path.
export function fileNotFound(filepath: string): Error {
  return codedError('ENOENT', `ENOENT: no such file or directory, open '${filepath}'`);
}

// unlink (681-691): a missing file is a plain Exception, rejected with the code "RNFS" (reject, 955).
export function fileDoesNotExist(): Error {
  return codedError('RNFS', 'File does not exist');
}

/** A promise rejection of a native module, as React Native hands it to JavaScript. */
export function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
