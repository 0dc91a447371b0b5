/*
 * Builds small throwaway projects with the real build step and checks the result in two ways: by
 * running the compiled entry points in a separate Node process, and by asking staleReason whether
 * the output still matches its sources. staleReason answers null when the build is current and
 * otherwise a text with the reason. File times carry the freshness cases, so sources are dated
 * before the build and edits after it.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { build, buildFolder, entryPoints, layerEntry, layerScriptName, staleReason } from "../../scripts/compiled-program.mjs";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A small project with both entry points, sharing one module that throws on request, and a layer of two files. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), "compiled-"));
  folders.push(root);
  // One minute in the past keeps the sources older than anything build writes, so a fresh build
  // counts as current even where file times are coarse.
  const earlier = new Date(Date.now() - 60_000);
  const file = (path: string, text: string) => {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
    utimesSync(join(root, path), earlier, earlier);
  };
  file("hosts/shared.ts", `export function greet(name: string): string {\n  if (name === "fail") throw new Error("asked to fail");\n  return \`hello \${name}\`;\n}\n`);
  file(entryPoints.storefront, `import { greet } from "../shared";\nconsole.log(greet(process.argv[2] ?? "world"));\n`);
  file(entryPoints.context, `import { greet } from "../../shared";\nconsole.log(greet("context"));\n`);
  // Swapping only the file name puts part.js beside the layer's main.js, where its "./part.js"
  // import looks.
  file(layerEntry.replace(/main\.js$/, "part.js"), `export const part = "drawn";\n`);
  file(layerEntry, `import { part } from "./part.js";\nexport function startLayer(name) {\n  return \`\${part} for \${name}\`;\n}\n`);
  return root;
}

/** Gives a file the time of an edit made after the build. */
function edit(path: string): void {
  // A second ahead of now, since a build from the same moment could otherwise share the edit's
  // time.
  const later = new Date(Date.now() + 1_000);
  utimesSync(path, later, later);
}

function run(root: string, entry: string, ...args: string[]) {
  // Without the flag Node would report positions in the compiled .js instead of the TypeScript
  // file.
  return spawnSync(process.execPath, ["--enable-source-maps", join(root, buildFolder, `${entry}.js`), ...args], { encoding: "utf8" });
}

describe("the compiled program", () => {
  it("is current in this checkout, as npm test builds it before the tests", () => {
    expect(staleReason(), "run `npm run build`").toBeNull();
  });

  it("runs both entry points as plain JavaScript whose errors point at the TypeScript lines", () => {
    const root = project();
    expect(staleReason(root)).toBe("not built yet");
    build(root);
    expect(staleReason(root)).toBeNull();
    expect(run(root, "storefront", "you").stdout).toBe("hello you\n");
    expect(run(root, "context").stdout).toBe("hello context\n");
    const failed = run(root, "storefront", "fail");
    expect(failed.status).not.toBe(0);
    // The throw is on the second line of the shared module written by project().
    expect(failed.stderr).toMatch(/hosts\/shared\.ts:2\b/);
    // Every file at the top of the folder, each with its map but the layer's, which runs in the browser's pages.
    const files = readdirSync(join(root, buildFolder));
    expect(files.filter((name) => name.endsWith(".js") && name !== layerScriptName).every((name) => files.includes(`${name}.map`))).toBe(true);
    // The layer's files come out as one script whose value hands back the entry's exports.
    const layer = readFileSync(join(root, buildFolder, layerScriptName), "utf8");
    // Wrapping the script in a function lets the added return read storefrontLayer without a
    // browser page. "drawn" comes from part.js and " for the device" from main.js, so the answer
    // needs both files.
    expect(new Function(`${layer}\nreturn storefrontLayer.startLayer("the device");`)()).toBe("drawn for the device");
  });

  it.each([
    ["an edited source", (root: string) => edit(join(root, "hosts/shared.ts")), /hosts\/shared\.ts changed/],
    ["a removed source", (root: string) => rmSync(join(root, "hosts/shared.ts")), /hosts\/shared\.ts is gone/],
    ["a missing entry point", (root: string) => rmSync(join(root, buildFolder, "context.js")), /context\.js is missing/],
    ["an edited file of the layer", (root: string) => edit(join(root, layerEntry.replace(/main\.js$/, "part.js"))), /layer\/part\.js changed/],
    ["a missing layer script", (root: string) => rmSync(join(root, buildFolder, layerScriptName)), /layer\.js is missing/],
  ])("is stale after %s", (_, change, reason) => {
    const root = project();
    build(root);
    change(root);
    expect(staleReason(root)).toMatch(reason);
  });

  it("builds again over an earlier build, which programs may still be reading", () => {
    const root = project();
    build(root);
    rmSync(join(root, buildFolder, "context.js"));
    build(root);
    expect(staleReason(root)).toBeNull();
    expect(run(root, "context").stdout).toBe("hello context\n");
  });
});
