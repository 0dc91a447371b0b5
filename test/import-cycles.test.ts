import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../src", import.meta.url));

/** Every module of src/ with the src/ modules it imports (types included). */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(root, { recursive: true, encoding: "utf8" }).filter((name) => name.endsWith(".ts"));
  const known = new Set(files.map((name) => join(root, name)));
  const graph = new Map<string, string[]>();
  for (const name of files) {
    const file = join(root, name);
    const targets = [...readFileSync(file, "utf8").matchAll(/from\s+"(\.{1,2}\/[^"]*)"/g)].map((match) => {
      const target = resolve(dirname(file), match[1]!);
      return known.has(`${target}.ts`) ? `${target}.ts` : join(target, "index.ts");
    });
    graph.set(file, targets);
  }
  return graph;
}

/** Each cycle found by a depth-first walk, as the chain of modules that closes it. */
function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const at = path.indexOf(target);
      if (at >= 0) found.push([...path.slice(at), target].map((f) => relative(root, f)).join(" → "));
      else if (!done.has(target)) visit(target);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe("the modules of src/", () => {
  it("import one another without a cycle", () => {
    expect(cycles(importGraph())).toEqual([]);
  });

  it("are seen with their imports, so a cycle would show", () => {
    const graph = importGraph();
    graph.set(join(root, "toolkit/size.ts"), [join(root, "toolkit/navigator.ts")]);
    const closing = cycles(graph).filter((chain) => chain.includes("toolkit/size.ts"));
    expect(closing.some((chain) => chain.includes("toolkit/navigator.ts"))).toBe(true);
  });
});
