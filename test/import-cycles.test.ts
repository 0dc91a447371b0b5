/*
 * Reads the source files as text, builds a graph of their relative imports and walks it depth
 * first to look for cycles. The first test expects none. The second plants imports in the graph
 * and expects cycles to appear, since a graph that missed its imports would pass the first test
 * too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The parent of the folder this test lies in.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/** The folders whose modules are walked; the Android host has its own packages and checks. */
const walked = ["src", "services", "hosts/node", "hosts/desktop", "hosts/cli"];

/** Every module of the walked folders with the modules it imports (types included). */
function importGraph(): Map<string, string[]> {
  const files = walked.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
      .filter((name) => /\.(ts|js|mjs)$/.test(name))
      .map((name) => join(root, folder, name)),
  );
  const known = new Set(files);
  // Tries the path as written, then with ".ts", then as a folder's index, so "./size" becomes
  // "size.ts" beside the importer. A target outside the walked folders stays a bare path and has
  // no imports of its own in the graph.
  const moduleOf = (target: string) =>
    [target, `${target}.ts`, join(target, "index.ts")].find((candidate) => known.has(candidate)) ?? target;
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Matches only specifiers that start with "./" or "../", so packages are left out, while type
    // imports and re-exports count like others.
    const targets = [...readFileSync(file, "utf8").matchAll(/from\s+"(\.{1,2}\/[^"]*)"/g)].map((match) => moduleOf(resolve(dirname(file), match[1]!)));
    graph.set(file, targets);
  }
  return graph;
}

/** Each cycle found by a depth-first walk, as the chain of modules that closes it. */
function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // `path` is the chain from the starting module to the current one, and `done` holds the modules
  // whose imports have all been followed.
  const visit = (file: string) => {
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const at = path.indexOf(target);
      // A target already on the path closes a cycle: with the path a, b, c and the target b, the
      // chain is "b → c → b".
      if (at >= 0) found.push([...path.slice(at), target].map((f) => relative(root, f)).join(" → "));
      else if (!done.has(target)) visit(target);
    }
    path.pop();
    done.add(file);
  };
  // Starts from each module not yet reached, so parts of the graph with no link between them are
  // covered.
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe("the modules of src/, services/ and the Node hosts", () => {
  it("import one another without a cycle", () => {
    expect(cycles(importGraph())).toEqual([]);
  });

  it("are seen with their imports, so a cycle would show", () => {
    const graph = importGraph();
    // Replaces the module's own imports with the planted one. The chain closes only if
    // navigator.ts leads back to size.ts through imports that were really read.
    graph.set(join(root, "src/toolkit/size.ts"), [join(root, "src/toolkit/navigator.ts")]);
    graph.set(join(root, "hosts/desktop/within.ts"), [join(root, "hosts/desktop/device.ts")]);
    const closing = (module: string, through: string) => cycles(graph).some((chain) => chain.includes(module) && chain.includes(through));
    expect(closing("src/toolkit/size.ts", "src/toolkit/navigator.ts")).toBe(true);
    expect(closing("hosts/desktop/within.ts", "hosts/desktop/device.ts")).toBe(true);
  });
});
