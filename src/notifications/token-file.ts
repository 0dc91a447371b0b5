import { registerSecret } from "../log";
import { fileRead, fileWrite } from "../storage/file-store";

const tokenFile = "token";

/** The token as the token file holds it, or null when the file cannot be read. */
export async function readTokenFile(): Promise<string | null> {
  const file = await fileRead(tokenFile);
  if (!file.found) return null;
  registerSecret(file.content);
  return file.content;
}

export async function writeTokenFile(token: string): Promise<void> {
  await fileWrite(tokenFile, token);
}
