import { log } from "../log";
import { platform } from "../platform";

export interface FileReadResult {
  found: boolean;
  /** The whole file when found; empty otherwise. */
  content: string;
}

/** The path of a file in the documents directory, asked for anew every time. */
export async function documentPath(fileName: string): Promise<string> {
  return `${await platform().documents.path()}/${fileName}`;
}

/** The path behind a store name: the name followed by ".txt", unescaped. */
export function storeFilePath(name: string): Promise<string> {
  return documentPath(`${name}.txt`);
}

/** Replaces the named file with `content`; empty content removes the file instead. Failures reach the caller. */
export async function fileWrite(name: string, content: string): Promise<void> {
  const documents = platform().documents;
  const path = await storeFilePath(name);
  if (content === "") {
    // An empty file is never left behind: absence is how readers learn there is nothing.
    if (await documents.exists(path)) await documents.delete(path);
    return;
  }
  await documents.writeText(path, content);
}

/** The named file's whole content; never fails, every failure reads as not found. */
export async function fileRead(name: string): Promise<FileReadResult> {
  try {
    const documents = platform().documents;
    const content = await documents.readText(await storeFilePath(name));
    return { found: true, content };
  } catch {
    log("Couldn't read file");
    return { found: false, content: "" };
  }
}
