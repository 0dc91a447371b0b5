// What `npm start` and `npm test` pay for the installer on a machine that has everything: its
// whole run against starting Node itself, which every run pays anyway.
import { elapsed, paired } from "./support/paired";
import { runToExit } from "./support/processes";

await paired({
  name: "the installer when nothing is missing (node scripts/setup.mjs test)",
  baselineName: "node -e 0",
  runs: 20,
  // No figure was set for it; twice a bare Node start keeps it out of the way.
  target: 2,
  project: () => elapsed(() => runToExit(process.execPath, ["scripts/setup.mjs", "test"])),
  baseline: () => elapsed(() => runToExit(process.execPath, ["-e", "0"])),
});
