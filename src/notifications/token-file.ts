import type { ExecutionContext } from "../execution-context";
import { registerSecret } from "../log";
import { fileRead, fileWrite } from "../storage/file-store";

const tokenFile = "token";

/** The token as the token file holds it, or null when the file cannot be read. */
export async function readTokenFile(ctx: ExecutionContext): Promise<string | null> {
  const file = await fileRead(ctx, tokenFile);
  if (!file.found) return null;
  registerSecret(ctx, file.content);
  return file.content;
}

export async function writeTokenFile(ctx: ExecutionContext, token: string): Promise<void> {
  await fileWrite(ctx, tokenFile, token);
}
