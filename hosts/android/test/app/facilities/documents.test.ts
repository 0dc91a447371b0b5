import { NativeDocuments } from '../../../app/facilities/documents';
import { phone } from '../support/native/stand-ins';

const files = '/data/user/0/com.storefront.shell/files';

describe('the documents directory on the phone', () => {
  beforeEach(() => phone.reset());

  test('a text written is read back, and a rename replaces the target', async () => {
    const documents = new NativeDocuments();
    await documents.writeText(`${files}/a.txt`, 'یک');
    await documents.writeText(`${files}/b.txt`, 'two');
    // The target already holds "two", so reading the other text from it afterwards proves that the
    // rename overwrites and does not fail on an existing file.
    await documents.rename(`${files}/a.txt`, `${files}/b.txt`);
    expect(await documents.readText(`${files}/b.txt`)).toBe('یک');
    expect(await documents.exists(`${files}/a.txt`)).toBe(false);
  });

  // "[1]" with its "]" replaced by ",2]" becomes "[1,2]". The way back cannot be done in place:
  // writing "]" over ",2]" would leave "[1]2]", since overwriting does not shorten a file.
  test.each([
    ['with a longer text, in place', '[1]', ']', ',2]', '[1,2]'],
    ['with a shorter text, writing the file anew', '[1,2]', ',2]', ']', '[1]'],
  ])('replaces the end %s', async (_what, content, ending, replacement, expected) => {
    const documents = new NativeDocuments();
    const file = `${files}/queue.txt`;
    await documents.writeText(file, content);
    expect(await documents.replaceEnd(file, ending, replacement)).toBe(true);
    expect(await documents.readText(file)).toBe(expected);
  });

  test.each([
    ['an ending the file does not have', '[1]', 'x'],
    ['an ending longer than the file', ']', ',]'],
  ])('leaves a file alone for %s', async (_what, content, ending) => {
    const documents = new NativeDocuments();
    const file = `${files}/queue.txt`;
    await documents.writeText(file, content);
    // A file that does not end as expected is reported by false, not by an error, and keeps its
    // content. In the second row the ending has two characters and the file one, so the place to
    // compare from would lie before its start.
    expect(await documents.replaceEnd(file, ending, '!')).toBe(false);
    expect(await documents.readText(file)).toBe(content);
  });

  // As the library's native module rejects them.
  const missing = `${files}/gone.txt`;
  test.each([
    ['reading a missing file', (documents: NativeDocuments) => documents.readText(missing), 'ENOENT', `ENOENT: ${missing}: open failed: ENOENT (No such file or directory), open '${missing}'`],
    ['deleting a missing file', (documents: NativeDocuments) => documents.delete(missing), 'RNFS', 'File does not exist'],
    ['the end of a missing file', (documents: NativeDocuments) => documents.replaceEnd(missing, ']', ',1]'), 'ENOENT', `ENOENT: no such file or directory, open '${missing}'`],
    ['writing into a missing folder', (documents: NativeDocuments) => documents.writeText(`${files}/none/a.txt`, 'x'), 'ENOENT', expect.stringMatching(/^ENOENT: open failed: ENOENT \(No such file or directory\), open '.*\/none\/a\.txt\..*\.tmp'$/)],
  ])('rejects %s', async (_what, act, code, message) => {
    // Callers can tell failures apart by code, but deleting a missing file gives RNFS where the
    // other rows give ENOENT. The last row's message names a .tmp file beside the target, so a new
    // text is first written there and not straight into the target.
    await expect(act(new NativeDocuments())).rejects.toMatchObject({ code, message });
  });
});
