/*
 * Checks that keepSecret leaves a file only its owner can read or write, whether the file is new
 * or replaces one with wider permissions.
 */
import { chmod, mkdtemp, readdir, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keepSecret } from "../../../services/shared/atomic-file";

/**
 * The mode from stat also holds the file type, so the mask keeps just the permission bits:
 * 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("secret files", () => {
  it.each([
    ["a new secret", null],
    ["a secret over a file anyone could read", 0o644],
    ["a secret over a file anyone could write", 0o666],
  ])("%s ends owner-only, with the new content and no temporary file left", async (_case, oldMode) => {
    const dir = await mkdtemp(join(tmpdir(), "secret-"));
    const file = join(dir, "nested", "control-token");
    if (oldMode !== null) {
      await keepSecret(file, "old");
      // The mode is widened explicitly, since keepSecret itself would have left the old file
      // owner-only.
      await chmod(file, oldMode);
    }
    await keepSecret(file, "new-secret");
    expect(await readFile(file, "utf8")).toBe("new-secret\n");
    expect(await modeOf(file)).toBe(0o600);
    expect(await readdir(join(dir, "nested"))).toEqual(["control-token"]);
  });
});
