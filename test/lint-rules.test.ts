/*
 * Lints short import statements as if they stood at given places in the repo, and checks whether
 * the import rules fire. The first group covers packages kept out of the core, the second the
 * directions in which layers may import one another. The last group checks the allow-lists
 * themselves, so that entries no longer used or naming unknown folders are noticed.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { allowLists, staleEntries } from "../eslint-rules/import-allow-lists.js";

/**
 * Shared by all cases, so the linter is set up once. Without options it uses the repo's own
 * configuration.
 */
const eslint = new ESLint();

/** The rules that fired on `code` linted as if it stood at `filePath` in the repo. */
async function rulesFired(code: string, filePath: string): Promise<string[]> {
  // Adds an export that uses the imported name, taken from between the braces: `{ View }` gives
  // `export const used = [View];`. The path need not exist, as the text is passed in and the path
  // decides which configuration applies.
  const [result] = await eslint.lintText(`${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`, { filePath });
  // A message without a rule, such as a parse error, becomes an empty string. A snippet that does
  // not parse would therefore look like one that is not rejected.
  return (result?.messages ?? []).map((m) => m.ruleId ?? "");
}

describe("the application core stays platform-neutral", () => {
  // Node's modules are tried with and without the "node:" prefix, and the last row shows that the
  // same import is fine outside the core.
  it.each([
    ['import { readFile } from "node:fs/promises";', "src/storage/x.ts", true],
    ['import { spawn } from "child_process";', "src/connectivity/x.ts", true],
    ['import { View } from "react-native";', "src/web/x.ts", true],
    ['import { chromium } from "playwright-core";', "src/web/x.ts", true],
    ['import { AppState } from "../app-state";', "src/web/x.ts", false],
    ['import { readFile } from "node:fs/promises";', "hosts/node/x.ts", false],
  ])("%s in %s is rejected: %s", async (code, filePath, rejected) => {
    // Looks for this one rule only, so others that fire on the snippet do not affect the result.
    expect((await rulesFired(code, filePath)).includes("no-restricted-imports")).toBe(rejected);
  });
});

describe("imports run one way between the layers", () => {
  // Each specifier counts from the folder of its file: "../../hosts/desktop/device" in
  // services/push-relay/ means hosts/desktop/device. Type imports, re-exports and dynamic imports
  // are bound like plain ones. The rows for context/ and push/ show that one script may be allowed
  // to one folder of the device and refused to another.
  it.each([
    ['import { NodeDocuments } from "../../hosts/node/documents";', "src/storage/x.ts", true],
    ['import type { Relay } from "../services/push-relay/relay-server";', "src/x.ts", true],
    ['export { NodeDocuments } from "../../hosts/node/documents";', "src/storage/x.ts", true],
    ['const { x } = await import("../../test/support/fake-platform");', "src/web/x.ts", true],
    ['import { fileRead } from "./file-store";', "src/storage/x.ts", false],
    ['import { Device } from "../../hosts/desktop/device";', "services/push-relay/x.ts", true],
    ['import { NodeDocuments } from "../../hosts/node/documents";', "services/demo-shop/x.ts", true],
    ['import { SettingError } from "../../src/config";', "services/demo-shop/x.ts", false],
    ['import { sendJson } from "../shared/http-io";', "services/push-relay/x.ts", false],
    ['import { Device } from "../desktop/device";', "hosts/node/x.ts", true],
    ['import { writeFileAtomic } from "../../services/shared/atomic-file";', "hosts/node/x.ts", false],
    ['import { startRelay } from "../../services/push-relay/relay-server";', "hosts/node/x.ts", true],
    ['import { Bridge } from "../android/app/bridge";', "hosts/desktop/x.ts", true],
    ['import { Bridge } from "../android/app/bridge";', "hosts/cli/x.ts", true],
    ['import { startRelay } from "../../services/push-relay/relay-server";', "hosts/cli/x.ts", false],
    ['import { NodeDocuments } from "../node/documents";', "hosts/desktop/x.ts", false],
    ['import { AppWindow } from "../ui/app-window";', "hosts/desktop/facilities/x.ts", true],
    ['import { Device } from "../device";', "hosts/desktop/facilities/x.ts", false],
    ['import { launchBrowser } from "../browser/launch";', "hosts/desktop/context/x.ts", true],
    ['import { staleReason } from "../../../scripts/compiled-program.mjs";', "hosts/desktop/context/x.ts", false],
    ['import { staleReason } from "../../../scripts/compiled-program.mjs";', "hosts/desktop/push/x.ts", true],
    ['import { element } from "./elements.js";', "hosts/desktop/ui/layer/x.js", false],
    ['import { screenSize } from "../../device";', "hosts/desktop/ui/layer/x.js", true],
    ['import { Device } from "../../hosts/desktop/device";', "test/hosts/x.test.ts", false],
  ])("%s in %s is rejected: %s", async (code, filePath, rejected) => {
    expect((await rulesFired(code, filePath)).includes("storefront/import-boundaries")).toBe(rejected);
  });
});

describe("the allow-lists", () => {
  it("report an entry no import uses, and none that one does", () => {
    // Each pair is the importing module followed by the one it imports.
    const imports: [string, string][] = [
      ["hosts/desktop/ui/app-window.ts", "hosts/desktop/browser/web-view.ts"],
      ["hosts/desktop/ui/layer-script.ts", "scripts/compiled-program.mjs"],
      ["test/x.test.ts", "hosts/desktop/device.ts"],
    ];
    // The first two imports use browser/ and scripts/ from within ui/, which leaves hosts/node/ as
    // the only entry without a use. The lists with nothing in `may` have nothing to report, and
    // the importer under test/ belongs to no list.
    const lists = {
      "hosts/desktop/ui/": { may: ["hosts/desktop/browser/", "scripts/", "hosts/node/"], why: "" },
      "hosts/desktop/browser/": { may: [], why: "" },
      "hosts/desktop/ui/layer/": { may: [], why: "" },
    };
    expect(staleEntries(imports, lists)).toEqual(["hosts/desktop/ui/ → hosts/node/"]);
  });

  it("name only folders that are listed or lie outside the lists' folders", () => {
    const listed = Object.keys(allowLists);
    for (const { may } of Object.values(allowLists)) {
      // The slash at the end matters because entries name folders: without it "hosts/node" would
      // also be the start of a name such as "hosts/node-x". The folder is passed as the message,
      // so a failure names the entry at fault.
      for (const folder of may) expect(folder.endsWith("/") && (listed.includes(folder) || folder.startsWith("scripts/")), folder).toBe(true);
    }
  });
});
