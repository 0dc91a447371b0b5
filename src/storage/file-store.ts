import type { ExecutionContext } from "../execution-context";
import { log } from "../log";
import { logLines } from "../log-lines";

export interface FileReadResult {
  found: boolean;
  /** The whole file when found; empty otherwise. */
  content: string;
}

/** The path of a file in the documents directory, asked for anew every time. */
export async function documentPath(ctx: ExecutionContext, fileName: string): Promise<string> {
  return `${await ctx.platform.documents.path()}/${fileName}`;
}

/** The path behind a store name: the name followed by ".txt", unescaped. */
export function storeFilePath(ctx: ExecutionContext, name: string): Promise<string> {
  return documentPath(ctx, `${name}.txt`);
}

/** Replaces the named file with `content`; empty content removes the file instead. Failures reach the caller. */
export async function fileWrite(ctx: ExecutionContext, name: string, content: string): Promise<void> {
  const documents = ctx.platform.documents;
  const path = await storeFilePath(ctx, name);
  if (content === "") {
    // An empty file is never left behind: absence is how readers learn there is nothing.
    if (await documents.exists(path)) await documents.delete(path);
    return;
  }
  await documents.writeText(path, content);
}

/** The named file's whole content; never fails, every failure reads as not found. */
export async function fileRead(ctx: ExecutionContext, name: string): Promise<FileReadResult> {
  try {
    const content = await ctx.platform.documents.readText(await storeFilePath(ctx, name));
    return { found: true, content };
  } catch {
    log(ctx, logLines.fileNotRead);
    return { found: false, content: "" };
  }
}
