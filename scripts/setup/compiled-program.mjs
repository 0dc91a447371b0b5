// @ts-check
// Compiles the program to dist/ when the sources have changed since the last build.
import { buildIfStale } from "../compiled-program.mjs";

/** @typedef {import("./steps.mjs").Setup} Setup */

/**
 * @param {Setup} setup
 * @returns {boolean}
 */
export function compileProgram(setup) {
  try {
    buildIfStale(setup.say, setup.root);
    return true;
  } catch (error) {
    setup.fail(`compiling the program failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    return false;
  }
}
