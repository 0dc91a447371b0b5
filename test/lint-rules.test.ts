import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

describe("the application core stays platform-neutral", () => {
  const eslint = new ESLint();
  const lint = async (code: string, filePath: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").length > 0;
  };

  it.each([
    ['import { readFile } from "node:fs/promises";', "src/storage/x.ts", true],
    ['import { spawn } from "child_process";', "src/connectivity/x.ts", true],
    ['import { View } from "react-native";', "src/web/x.ts", true],
    ['import { chromium } from "playwright-core";', "src/web/x.ts", true],
    ['import { AppState } from "../app-state";', "src/web/x.ts", false],
    ['import { readFile } from "node:fs/promises";', "hosts/node/x.ts", false],
  ])("%s in %s is rejected: %s", async (code, filePath, rejected) => {
    expect(await lint(`${code}\nexport const used = [${code.match(/\{ (\w+) \}/)?.[1]}];\n`, filePath)).toBe(rejected);
  });
});
