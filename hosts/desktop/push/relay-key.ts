import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";

/** A fresh bearer key for a relay started for this run only; never built in, never reused. */
export function newRelayKey(): string {
  return randomBytes(24).toString("base64url");
}

/** Writes a secret where only its owner can read it, so a person can use it without it being shown. */
export async function keepSecret(file: string, secret: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
}
