// What `npm start` and `npm test` pay for the installer on a machine that has everything: its
// whole run against starting Node itself, which every run pays anyway.
import { spawnSync } from "node:child_process";
import { bench, describe } from "vitest";

const run = (args: string[]) => {
  const child = spawnSync(process.execPath, args, { stdio: "ignore" });
  if (child.status !== 0) throw new Error(`node ${args.join(" ")} ended with ${child.status}`);
};

describe("the installer when nothing is missing", () => {
  bench("node starting and ending (baseline)", () => run(["-e", ""]), { iterations: 20 });
  bench("node scripts/setup.mjs test", () => run(["scripts/setup.mjs", "test"]), { iterations: 20 });
});
