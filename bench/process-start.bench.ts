// What starting one of our programs costs against starting Node itself: an execution context up to
// its first message to the device, and the command line's help for the device.
import { fork } from "node:child_process";
import { contextProgram } from "../hosts/desktop/context/context-process";
import { elapsed, paired } from "./support/paired";
import { repoRoot, runToExit } from "./support/processes";

const bareNode = () => elapsed(() => runToExit(process.execPath, ["-e", "0"]));

/** Starts a context program as the device does and waits for its first message, then ends it. */
function contextLoad(): Promise<number> {
  return elapsed(
    () =>
      new Promise<void>((resolve, reject) => {
        const program = contextProgram();
        const child = fork(program.module, [], {
          execArgv: program.execArgv,
          serialization: "advanced",
          stdio: ["ignore", "ignore", "inherit", "ipc"],
        });
        child.once("message", () => {
          child.kill("SIGKILL");
          resolve();
        });
        child.once("exit", (code) => reject(new Error(`the context program ended (${code}) before its first message`)));
      }),
  );
}

await paired({
  name: "one context program load",
  baselineName: "node -e 0",
  runs: 15,
  target: 1.5,
  project: contextLoad,
  baseline: bareNode,
});

await paired({
  name: "storefront device --help",
  baselineName: "node -e 0",
  runs: 15,
  target: 2,
  project: () => elapsed(() => runToExit(process.execPath, [`${repoRoot}bin/storefront.mjs`, "device", "--help"])),
  baseline: bareNode,
});
