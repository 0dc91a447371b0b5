import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { PushOptions } from "../../../src/platform/push-client";

/**
 * The device's push registration: a token of its own, kept in the data folder so it stays the
 * same across app restarts as a real registration does.
 */
export class DevicePushService {
  options: PushOptions | null = null;
  private token: string | null = null;

  constructor(private readonly tokenFile: string) {}

  initialize(options: PushOptions): void {
    this.options = options;
  }

  async registrationToken(): Promise<string> {
    if (this.token) return this.token;
    try {
      const stored = (await readFile(this.tokenFile, "utf8")).trim();
      if (/^[A-Za-z0-9_:-]{16,}$/.test(stored)) this.token = stored;
    } catch {
      // None yet: this device registers now.
    }
    if (!this.token) {
      this.token = `device:${randomBytes(24).toString("base64url")}`;
      await mkdir(dirname(this.tokenFile), { recursive: true });
      await writeFile(this.tokenFile, `${this.token}\n`, { mode: 0o600 });
    }
    return this.token;
  }
}
