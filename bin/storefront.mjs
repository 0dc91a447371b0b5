#!/usr/bin/env node
// Runs the TypeScript command through tsx, so no build step is needed. tsx is resolved from this
// package, not from the folder the command is run in.
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), join(root, "hosts/cli/main.ts"), ...process.argv.slice(2)], {
  stdio: "inherit",
});
// Every stop signal is passed on, also one sent to this process alone; the command takes a signal
// that reaches it twice (from the terminal to the whole group, and from here) as one stop.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
