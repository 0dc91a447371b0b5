// @ts-check
// Installs a package folder's npm packages when its lockfile is newer than the last install.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** @typedef {import("./steps.mjs").Setup} Setup */

/**
 * @param {Setup} setup
 * @returns {boolean}
 */
export function installNpmPackages(setup) {
  return installNpmPackagesIn(setup, setup.root);
}

/**
 * @param {Setup} setup
 * @param {string} folder
 * @returns {boolean}
 */
export function installNpmPackagesIn(setup, folder) {
  const marker = join(folder, "node_modules", ".package-lock.json");
  const lockfile = join(folder, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lockfile).mtimeMs) return true;
  const where = folder === setup.root ? "" : ` in ${relative(setup.root, folder)}`;
  setup.say(`Installing the npm packages${where} (npm ci) ...`);
  const run = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: folder, stdio: "inherit", env: setup.env });
  if (run.status === 0) return true;
  setup.fail(`npm ci${where} failed${run.error ? ` (${run.error.message})` : ""}; see its messages above`);
  return false;
}
