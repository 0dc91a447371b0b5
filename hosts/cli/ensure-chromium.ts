import { spawnSync } from "node:child_process";
import { ChromiumNotFound, findChromium } from "../desktop/browser/chromium-path";

/**
 * Makes sure Debian's Chromium is there: installs it when this runs as root, otherwise says in one
 * line how to. False when it is still missing.
 */
export function ensureChromium(say: (line: string) => void): boolean {
  if (found()) return true;
  if (process.getuid?.() !== 0) {
    say("storefront start: Chromium is missing: install it with `sudo apt-get install chromium` (Debian), or pass --chromium PATH");
    return false;
  }
  say("Chromium is missing; installing the Debian package chromium (apt-get) ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const step of [["update", "-qq"], ["install", "-y", "-qq", "--no-install-recommends", "chromium"]]) {
    const run = spawnSync("apt-get", step, { stdio: "inherit", env });
    if (run.status !== 0) {
      say(`storefront start: apt-get ${step[0]} failed${run.error ? ` (${run.error.message})` : ""}; install the Debian package chromium and try again`);
      return false;
    }
  }
  return found();
}

function found(): boolean {
  try {
    findChromium();
    return true;
  } catch (error) {
    if (error instanceof ChromiumNotFound) return false;
    throw error;
  }
}
