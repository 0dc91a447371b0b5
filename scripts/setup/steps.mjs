// @ts-check
// The installer's steps, in order. Each says which commands it serves and returns whether the
// next may run; one that stops has said why in one line.
import { installDebianPackages } from "./debian-packages.mjs";
import { join } from "node:path";
import { compileProgram } from "./compiled-program.mjs";
import { installNpmPackages, installNpmPackagesIn } from "./npm-packages.mjs";

/** @typedef {import("./system-needs.mjs").Purpose} Purpose */

/**
 * @typedef {object} Setup
 * @property {Purpose} purpose the command being set up: `npm start` or `npm test`
 * @property {string} root the repository's folder
 * @property {NodeJS.ProcessEnv} env
 * @property {(line: string) => void} say progress, on the standard output
 * @property {(line: string) => void} fail why a step stopped, on the standard error
 */

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {readonly Purpose[]} for
 * @property {(setup: Setup) => boolean} run
 */

/** @type {readonly Step[]} */
export const steps = [
  { name: "npm packages", for: ["start", "test"], run: installNpmPackages },
  { name: "compiled program", for: ["start", "test"], run: compileProgram },
  // The Android host has its own toolchain; only its checks in `npm test` need it.
  {
    name: "the Android host's npm packages",
    for: ["test"],
    run: (setup) => installNpmPackagesIn(setup, join(setup.root, "hosts", "android")),
  },
  { name: "Debian packages", for: ["start", "test"], run: installDebianPackages },
];
