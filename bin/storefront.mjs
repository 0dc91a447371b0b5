#!/usr/bin/env node
// Runs the TypeScript command through tsx, so no build step is needed.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const run = spawnSync(process.execPath, ["--import", "tsx", join(root, "hosts/cli/main.ts"), ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(run.status ?? 1);
