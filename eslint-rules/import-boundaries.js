import { readdirSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { allowLists, listedFolder, refusal, staleEntries } from "./import-allow-lists.js";

const root = resolve(import.meta.dirname, "..");

function repoPath(path) {
  const inRepo = relative(root, path).split("\\").join("/");
  return inRepo.startsWith("..") || isAbsolute(inRepo) ? null : inRepo;
}

/** Why a relative import of `specifier` from `file` leaves what the file's folder may import, or null. */
function crossing(file, specifier) {
  if (!specifier.startsWith(".")) return null;
  const source = repoPath(file);
  if (source === null) return null;
  return refusal(source, repoPath(resolve(dirname(file), specifier)));
}

const importStatement = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'](\.{1,2}\/[^"']*)["']/g;

/** Every relative import of the listed folders, as [source, target] repo paths, read from the files' code. */
function repoImports() {
  const tops = [...new Set(Object.keys(allowLists).map((folder) => folder.split("/")[0]))];
  const imports = [];
  for (const top of tops) {
    for (const name of readdirSync(join(root, top), { recursive: true, encoding: "utf8" })) {
      const source = `${top}/${name.split("\\").join("/")}`;
      if (!/\.(ts|tsx|js|mjs)$/.test(source) || source.includes("node_modules/") || listedFolder(source) === null) continue;
      // Comments go first: the layer names its types in them, which no import carries out.
      const code = readFileSync(join(root, source), "utf8").replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");
      for (const match of code.matchAll(importStatement)) {
        const target = repoPath(resolve(dirname(join(root, source)), match[1]));
        if (target !== null) imports.push([source, target]);
      }
    }
  }
  return imports;
}

/** Rejects a relative import that reaches a folder its own folder's allow-list does not name. */
export const importBoundaries = {
  meta: { type: "problem", schema: [], messages: { crossing: "{{message}} ({{specifier}})" } },
  create(context) {
    const check = (node) => {
      if (node?.type !== "Literal" || typeof node.value !== "string") return;
      const message = crossing(context.filename, node.value);
      if (message) context.report({ node, messageId: "crossing", data: { message, specifier: node.value } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/** Linting the allow-lists reports each entry no module uses any more. */
export const staleAllowEntries = {
  meta: { type: "problem", schema: [], messages: { stale: "stale allow-list entry: {{entry}} (no module imports from there; remove it)" } },
  create(context) {
    return {
      Program: (node) => {
        for (const entry of staleEntries(repoImports())) context.report({ node, messageId: "stale", data: { entry } });
      },
    };
  },
};
