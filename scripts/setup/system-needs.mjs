// @ts-check
// What this project needs from the machine beyond Node, and the Debian package that brings each.
// The installer installs what is missing; the device names what it cannot run without.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** @typedef {"start" | "test"} Purpose */

/**
 * @typedef {object} Need
 * @property {string} name how a person knows it
 * @property {string} debianPackage
 * @property {readonly Purpose[]} for the commands that need it
 * @property {(env: NodeJS.ProcessEnv) => boolean} present
 * @property {string} [setting] an environment setting that can give it instead (its own check speaks then)
 * @property {string} [use] what stops working without it, for the device's line
 */

/**
 * @param {string[]} names
 * @returns {(env: NodeJS.ProcessEnv) => boolean}
 */
function command(...names) {
  return (env) => names.some((name) => findCommand(name, env) !== null);
}

/**
 * A font file as fontconfig finds Debian's fonts: under a data folder of XDG_DATA_DIRS.
 * @param {string} file
 * @returns {(env: NodeJS.ProcessEnv) => boolean}
 */
function font(file) {
  return (env) =>
    (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share")
      .split(delimiter)
      .some((folder) => folder !== "" && allowed(join(folder, "fonts", file), constants.R_OK));
}

/**
 * A PHP extension as the PHP on PATH loads it (Debian enables an installed module for the CLI).
 * @param {string} name
 * @returns {(env: NodeJS.ProcessEnv) => boolean}
 */
function phpExtension(name) {
  return (env) => {
    const php = findCommand("php", env);
    if (php === null) return false;
    const run = spawnSync(php, ["-r", `exit(extension_loaded(${JSON.stringify(name)}) ? 0 : 1);`], { env, stdio: "ignore", timeout: 10_000 });
    return run.status === 0;
  };
}

/** @type {readonly Need[]} */
export const needs = [
  {
    name: "Chromium",
    debianPackage: "chromium",
    for: ["start", "test"],
    present: (env) => Boolean(env.STOREFRONT_CHROMIUM) || command("chromium", "chromium-browser")(env),
    setting: "STOREFRONT_CHROMIUM",
  },
  { name: "ping", debianPackage: "iputils-ping", for: ["start", "test"], present: command("ping"), use: "the connectivity probe cannot run" },
  {
    name: "the DejaVu fonts",
    debianPackage: "fonts-dejavu-core",
    for: ["start", "test"],
    present: font("truetype/dejavu/DejaVuSans.ttf"),
    use: "pages have no font for Latin text",
  },
  // The connectivity tests run the real ping in namespaces of their own.
  { name: "ip", debianPackage: "iproute2", for: ["test"], present: command("ip") },
  { name: "unshare", debianPackage: "util-linux", for: ["test"], present: command("unshare") },
  { name: "mount", debianPackage: "mount", for: ["test"], present: command("mount") },
  // The headed window's tests draw on a display of their own.
  { name: "Xvfb", debianPackage: "xvfb", for: ["test"], present: command("Xvfb") },
  // The PHP example shop runs in the tests on PHP's own server, its records in SQLite.
  { name: "PHP", debianPackage: "php-cli", for: ["test"], present: command("php") },
  { name: "PHP's SQLite driver", debianPackage: "php-sqlite3", for: ["test"], present: phpExtension("pdo_sqlite") },
];

/**
 * The needs of `purpose` this machine lacks.
 * @param {Purpose} purpose
 * @param {NodeJS.ProcessEnv} env
 * @returns {Need[]}
 */
export function missingNeeds(purpose, env) {
  return needs.filter((need) => need.for.includes(purpose) && !need.present(env));
}

/**
 * The executable `name` on the PATH of `env`, or null.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
export function findCommand(name, env) {
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    const candidate = join(folder, name);
    if (allowed(candidate, constants.X_OK)) return candidate;
  }
  return null;
}

/**
 * Whether this process may use `path` as `mode` says (constants.X_OK, constants.R_OK).
 * @param {string} path
 * @param {number} mode
 */
function allowed(path, mode) {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}
