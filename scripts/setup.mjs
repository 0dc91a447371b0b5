// @ts-check
// Sets the machine up for `npm start` or `npm test` and does nothing when all is there.
// Run: node scripts/setup.mjs start|test
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { steps } from "./setup/steps.mjs";

const purpose = process.argv[2];
if (purpose !== "start" && purpose !== "test") {
  console.error("usage: node scripts/setup.mjs start|test");
  process.exit(2);
}

/** @type {import("./setup/steps.mjs").Setup} */
const setup = {
  purpose,
  root: dirname(dirname(fileURLToPath(import.meta.url))),
  env: process.env,
  say: (line) => console.log(line),
  fail: (line) => console.error(`setup: ${line}`),
};
for (const step of steps) {
  if (step.for.includes(purpose) && !step.run(setup)) process.exit(1);
}
