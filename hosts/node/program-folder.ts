import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);

/** Whether this process runs the compiled program (every file of it at the top of dist/) rather than the sources. */
export const runsCompiled = !here.endsWith(".ts");

/** The project's folder: this module is hosts/node/program-folder.ts in the sources, a file of dist/ compiled. */
export const projectFolder = runsCompiled ? join(dirname(here), "..") : join(dirname(here), "..", "..");
