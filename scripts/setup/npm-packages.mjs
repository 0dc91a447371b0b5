// @ts-check
// Installs the npm packages when the lockfile is newer than the last install.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/** @typedef {import("./steps.mjs").Setup} Setup */

/**
 * @param {Setup} setup
 * @returns {boolean}
 */
export function installNpmPackages(setup) {
  const marker = join(setup.root, "node_modules", ".package-lock.json");
  const lockfile = join(setup.root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lockfile).mtimeMs) return true;
  setup.say("Installing the npm packages (npm ci) ...");
  const run = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: setup.root, stdio: "inherit", env: setup.env });
  if (run.status === 0) return true;
  setup.fail(`npm ci failed${run.error ? ` (${run.error.message})` : ""}; see its messages above`);
  return false;
}
