import { accessSync, constants } from "node:fs";
import { isAbsolute, join } from "node:path";
import { findCommand } from "../../../scripts/setup/system-needs.mjs";

const commandNames = ["chromium", "chromium-browser"];

/** A setting or the machine does not give a usable Chromium; the message is one line for the person. */
export class ChromiumNotFound extends Error {
  override name = "ChromiumNotFound";
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: the given one (a path, or a command looked up on PATH), else chromium on PATH. */
export function findChromium(given?: string, searchPath = process.env.PATH ?? ""): string {
  if (given !== undefined && given !== "") {
    if (given.includes("/")) {
      const path = isAbsolute(given) ? given : join(process.cwd(), given);
      if (isExecutable(path)) return path;
      throw new ChromiumNotFound(`Chromium not found: ${given} is not an executable file`);
    }
    const found = onPath(given, searchPath);
    if (found) return found;
    throw new ChromiumNotFound(`Chromium not found: no ${given} on PATH`);
  }
  for (const name of commandNames) {
    const found = onPath(name, searchPath);
    if (found) return found;
  }
  throw new ChromiumNotFound(
    "Chromium not found: install the Debian package chromium or give the path of a Chromium executable",
  );
}

function onPath(name: string, searchPath: string): string | null {
  return findCommand(name, { PATH: searchPath });
}
