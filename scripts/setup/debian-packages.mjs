// @ts-check
// Installs the Debian packages that bring what the machine lacks, in one apt-get call.
import { spawnSync } from "node:child_process";
import { findCommand, missingNeeds } from "./system-needs.mjs";

/** @typedef {import("./steps.mjs").Setup} Setup */

const defaultLockWait = 300;
const lockRetry = 2000;

/**
 * @param {Setup} setup
 * @returns {boolean} whether everything is there now
 */
export function installDebianPackages(setup) {
  const missing = missingNeeds(setup.purpose, setup.env);
  if (missing.length === 0) return true;
  const packages = missing.map((need) => need.debianPackage);
  const what = missing.map((need) => `${need.name} (${need.debianPackage})`).join(", ");
  if (findCommand("apt-get", setup.env) === null) {
    setup.fail(`missing ${what}: install these packages with the system's package manager, then try again`);
    return false;
  }
  if (process.getuid?.() !== 0) {
    setup.fail(`missing ${what}: run \`sudo apt-get install ${packages.join(" ")}\` (or this command as root), then try again`);
    return false;
  }
  const lockWait = lockWaitSeconds(setup);
  if (lockWait === null) return false;
  setup.say(`Installing the Debian packages ${packages.join(" ")} (apt-get) ...`);
  const deadline = Date.now() + lockWait * 1000;
  // --reinstall: a package can be installed and still have lost the file that was looked for.
  const steps = [["update", "-qq"], ["install", "-y", "-qq", "--no-install-recommends", "--reinstall", ...packages]];
  for (const args of steps) {
    if (!aptGet(args, deadline, lockWait, setup)) return false;
  }
  const still = missingNeeds(setup.purpose, setup.env);
  if (still.length > 0) {
    setup.fail(`apt-get installed ${packages.join(" ")}, yet ${still.map((need) => need.name).join(", ")} is still missing`);
    return false;
  }
  return true;
}

/**
 * @param {Setup} setup
 * @returns {number | null}
 */
function lockWaitSeconds(setup) {
  const given = setup.env.STOREFRONT_APT_LOCK_WAIT;
  if (given === undefined || given === "") return defaultLockWait;
  if (/^\d+$/.test(given)) return Number(given);
  setup.fail(`STOREFRONT_APT_LOCK_WAIT must be a whole number of seconds, not ${JSON.stringify(given)}`);
  return null;
}

/**
 * One apt-get run, again and again while another installation holds the package manager's lock
 * and the deadline allows.
 * @param {string[]} args
 * @param {number} deadline
 * @param {number} lockWait
 * @param {Setup} setup
 */
function aptGet(args, deadline, lockWait, setup) {
  let announced = false;
  for (;;) {
    const run = spawnSync("apt-get", args, {
      stdio: ["ignore", "inherit", "pipe"],
      env: { ...setup.env, DEBIAN_FRONTEND: "noninteractive" },
      encoding: "utf8",
    });
    if (run.status === 0) return true;
    const errors = run.stderr ?? "";
    const holder = lockHolder(errors);
    if (holder === null) {
      process.stderr.write(errors);
      const why = run.error ? run.error.message : run.signal ? `stopped by ${run.signal}` : `status ${run.status}`;
      setup.fail(`apt-get ${args[0]} failed (${why}); see its messages above`);
      return false;
    }
    if (Date.now() >= deadline) {
      setup.fail(`another installation (${holder}) still holds the package manager's lock after ${lockWait} s; try again once it has finished`);
      return false;
    }
    if (!announced) {
      setup.say(`Another installation (${holder}) holds the package manager's lock; waiting up to ${lockWait} s for it ...`);
      announced = true;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.min(lockRetry, Math.max(0, deadline - Date.now())));
  }
}

/**
 * Who holds the lock, when apt-get gave up for that reason ("process 123 (apt-get)"), else null.
 * @param {string} errors
 */
function lockHolder(errors) {
  if (!/Could not get lock/.test(errors)) return null;
  return /held by (process \d+(?: \([^)]*\))?)/.exec(errors)?.[1] ?? "another process";
}
