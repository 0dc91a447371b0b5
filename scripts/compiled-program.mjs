// @ts-check
// The compiled program: what every process of ours runs, built from the TypeScript so that none of
// them transpiles at start. Two entry points (the command and the program of an execution
// context), the code they share in chunks, every file at the top of dist/ with its source map.
// The installer and bin/storefront.mjs build when stale; `npm run build` builds now.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/** The folder of the compiled program, under the project's folder. */
export const buildFolder = "dist";

/** The compiled entry points, by the source they are built from. */
export const entryPoints = /** @type {const} */ ({
  storefront: "hosts/cli/main.ts",
  context: "hosts/desktop/context/entry.ts",
});

/** The device's drawing layer: files of its own, bundled into one script that runs in the browser's pages. */
export const layerEntry = "hosts/desktop/ui/layer/main.js";
/** The layer's script in dist/. */
export const layerScriptName = "layer.js";

/**
 * How the layer is bundled: one script whose last statement hands back its entry's exports, so the
 * device can append the call that starts it.
 * @param {string} root the project's folder
 */
export function layerBundleOptions(root) {
  return /** @type {const} */ ({
    absWorkingDir: root,
    entryPoints: [layerEntry],
    bundle: true,
    format: "iife",
    globalName: "storefrontLayer",
    platform: "browser",
    target: "chrome120",
    write: false,
    logLevel: "warning",
    metafile: true,
  });
}

const stampName = "build-stamp.json";

/** What decides the output besides the sources esbuild reads. */
const settingFiles = ["scripts/compiled-program.mjs", "tsconfig.json", "package.json"];

const coarseClockMs = 20;

/**
 * @typedef {object} Stamp
 * @property {number} startedAt epoch ms taken before the sources were read
 * @property {string[]} inputs every file the output was built from, relative to the project's folder
 */

/**
 * Why the compiled program does not match the sources, or null when it does. Cheap (one stat per
 * source), so a program can ask before it starts.
 * @param {string} [root] the project's folder
 * @returns {string | null}
 */
export function staleReason(root = projectRoot) {
  /** @type {Stamp} */
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(root, buildFolder, stampName), "utf8"));
  } catch {
    return "not built yet";
  }
  for (const name of Object.keys(entryPoints)) {
    if (!existsSync(join(root, buildFolder, `${name}.js`))) return `${buildFolder}/${name}.js is missing`;
  }
  if (!existsSync(join(root, buildFolder, layerScriptName))) return `${buildFolder}/${layerScriptName} is missing`;
  for (const input of stamp.inputs) {
    let changed;
    try {
      changed = statSync(join(root, input)).mtimeMs;
    } catch {
      return `${input} is gone`;
    }
    // File times come from a coarse clock (a few ms behind): an edit just as the build started counts as after it.
    if (changed >= stamp.startedAt - coarseClockMs) return `${input} changed`;
  }
  return null;
}

/**
 * Builds the compiled program. Each file is written whole and renamed into place, the entry points
 * and the stamp last, so a program starting meanwhile reads either the old build or the new one.
 * @param {string} [root] the project's folder
 */
export function build(root = projectRoot) {
  // Loaded only to build: a program that starts on a current build never loads esbuild.
  const esbuild = createRequire(import.meta.url)("esbuild");
  const startedAt = performance.timeOrigin + performance.now();
  const out = join(root, buildFolder);
  mkdirSync(out, { recursive: true });
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: Object.entries(entryPoints).map(([name, source]) => ({ in: source, out: name })),
    outdir: out,
    // Every file at the top of dist/: a module finds the project's folder one level up.
    chunkNames: "chunk-[hash]",
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  const layer = esbuild.buildSync(layerBundleOptions(root));
  const layerFile = { path: join(out, layerScriptName), contents: /** @type {Uint8Array} */ (layer.outputFiles[0]?.contents) };
  const entryFiles = new Set(Object.keys(entryPoints).flatMap((name) => [`${name}.js`, `${name}.js.map`]));
  const files = [...result.outputFiles, layerFile].sort((a, b) => Number(entryFiles.has(basename(a.path))) - Number(entryFiles.has(basename(b.path))));
  for (const file of files) writeWhole(file.path, file.contents);
  const inputs = [...Object.keys(result.metafile.inputs), ...Object.keys(layer.metafile.inputs), ...settingFiles.filter((file) => existsSync(join(root, file)))];
  /** @type {Stamp} */
  const stamp = { startedAt, inputs };
  writeWhole(join(out, stampName), `${JSON.stringify(stamp, null, 1)}\n`);
  // Files of earlier builds go, unless they are recent enough that a program started just before may still load them.
  const kept = new Set([...files.map((file) => basename(file.path)), stampName]);
  for (const name of readdirSync(out)) {
    const path = join(out, name);
    if (!kept.has(name) && statSync(path).mtimeMs < startedAt - 60_000) rmSync(path, { force: true });
  }
}

/**
 * @param {string} path
 * @param {string | Uint8Array} contents
 */
function writeWhole(path, contents) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

/**
 * Builds when the compiled program is stale; says so in one line.
 * @param {(line: string) => void} say
 * @param {string} [root] the project's folder
 */
export function buildIfStale(say, root = projectRoot) {
  const reason = staleReason(root);
  if (reason === null) return;
  say(`Compiling the TypeScript to ${buildFolder}/ (${reason}) ...`);
  build(root);
}
