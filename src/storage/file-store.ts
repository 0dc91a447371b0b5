import { log } from "../log";
import { platform } from "../platform";

export interface FileReadResult {
  found: boolean;
  /** The whole file when found; empty otherwise. */
  content: string;
}

function filePath(folder: string, name: string): string {
  return `${folder}/${name}.txt`;
}

/** Replaces the named file with `content`; empty content removes the file instead. Failures reach the caller. */
export async function fileWrite(name: string, content: string): Promise<void> {
  const documents = platform().documents;
  const path = filePath(await documents.path(), name);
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
    const content = await documents.readText(filePath(await documents.path(), name));
    return { found: true, content };
  } catch {
    log("Couldn't read file");
    return { found: false, content: "" };
  }
}
