import { missingNeeds } from "../../scripts/setup/system-needs.mjs";

/**
 * A line for each thing the app needs from this machine that is not there, said at start so a
 * missing `ping` is not first seen as an offline screen. Chromium's own look-up speaks for Chromium.
 */
export function missingFacilityLines(env: NodeJS.ProcessEnv = process.env): string[] {
  return missingNeeds("start", env)
    .filter((need) => need.setting === undefined)
    .map((need) => `missing on this machine: ${need.name}${need.use ? ` (${need.use})` : ""}; install the Debian package ${need.debianPackage}`);
}
