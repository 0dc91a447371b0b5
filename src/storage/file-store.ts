import { notBuiltYet } from "../pending";

export interface FileReadResult {
  found: boolean;
  content: string;
}

export async function fileWrite(name: string, _content: string): Promise<void> {
  notBuiltYet(`file store (write ${name})`);
}

export async function fileRead(name: string): Promise<FileReadResult> {
  notBuiltYet(`file store (read ${name})`);
  return { found: false, content: "" };
}
