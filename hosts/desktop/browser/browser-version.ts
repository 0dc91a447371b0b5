import { execFile } from "node:child_process";
import { mkdir, readFile, realpath, stat } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { isJsonObject } from "../../../src/json-object";
import { writeFileAtomic } from "../../../services/shared/atomic-file";
import { projectFolder } from "../../node/program-folder";

/**
 * The version each Chromium executable reported when it last ran, so a launch need not ask the
 * executable first: a cache of the project's own beside its packages, keyed by the file's identity,
 * so an updated browser is asked again.
 */
export class BrowserVersions {
  constructor(private readonly file = join(projectFolder, "node_modules", ".cache", "storefront", "chromium-versions.json")) {}

  /** The version this executable reported last, or null when it never ran here (or has changed since). */
  async known(executable: string): Promise<string | null> {
    const key = await identity(executable);
    const versions = await this.read();
    return key === null ? null : (versions[key] ?? null);
  }

  /** Keeps what the running browser reports about itself; a cache that cannot be written is only a slower next start. */
  async remember(executable: string, version: string): Promise<void> {
    const key = await identity(executable);
    if (key === null) return;
    const versions = await this.read();
    if (versions[key] === version) return;
    versions[key] = version;
    try {
      await mkdir(join(this.file, ".."), { recursive: true });
      await writeFileAtomic(this.file, JSON.stringify(versions), 0o644);
    } catch {
      // Read-only install: every start asks the executable.
    }
  }

  private async read(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, "utf8"));
      return isJsonObject(parsed) ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }
}

/** Asks the executable itself; its first line names the version, e.g. "Chromium 156.0.8078.149 built on Debian". */
export async function askVersion(executable: string): Promise<string | null> {
  try {
    const { stdout } = await promisify(execFile)(executable, ["--version"], { timeout: 10_000 });
    return /\d+\.\d+\.\d+(\.\d+)?/.exec(stdout)?.[0] ?? null;
  } catch {
    return null;
  }
}

/** The file behind the path, as it is now: a reinstalled or updated file has another one. */
async function identity(executable: string): Promise<string | null> {
  try {
    const path = await realpath(executable);
    const { ino, size, mtimeMs } = await stat(path);
    return `${path} ${ino} ${size} ${mtimeMs}`;
  } catch {
    return null;
  }
}
