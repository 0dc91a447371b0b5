#!/usr/bin/env node
// Runs the compiled command (dist/), compiling it first when the sources have changed since.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildFolder, buildIfStale } from "../scripts/compiled-program.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
try {
  buildIfStale((line) => console.error(line));
} catch (error) {
  console.error(`storefront: the program could not be compiled: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
process.setSourceMapsEnabled(true);
await import(pathToFileURL(join(root, buildFolder, "storefront.js")).href);
