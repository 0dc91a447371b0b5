/*
 * Takes one pick from the system's dialog to local paths: the picked entries get names, are copied
 * into the cache, and each copy's address is turned into a plain path. A cancelled or empty pick
 * answers null, while a failed copy leaves only its own path null.
 */
import { errorCodes, isErrorWithCode, keepLocalCopy, pick, types } from '@react-native-documents/picker';
import type { FilePicker, PickFilesOptions, PickedFile } from '../../../../src/platform/file-picker';

/** The system document picker; picked files are copied into the app's cache to get a local path. */
export class NativeFilePicker implements FilePicker {
  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    let picked;
    try {
      picked = await pick({ allowMultiSelection: options.allowMultiple, type: [types.allFiles], mode: 'import' });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
    const files = picked.map((file, index) => ({ uri: file.uri, fileName: file.name ?? `file-${index}` }));
    const [first, ...rest] = files;
    if (first === undefined) return null;
    const copies = await keepLocalCopy({ files: [first, ...rest], destination: 'cachesDirectory' });
    // Names are matched by index, so the copies must come back in the order the files were passed.
    return copies.map((copy, index) => ({
      name: files[index].fileName,
      path: copy.status === 'success' ? localPath(copy.localUri) : null,
    }));
  }
}

/** The absolute path of a file: address. */
export function localPath(fileUri: string): string | null {
  if (!fileUri.startsWith('file://')) return null;
  try {
    // "%20" becomes a space; a malformed escape throws and ends as null.
    return decodeURIComponent(fileUri.slice('file://'.length));
  } catch {
    return null;
  }
}
