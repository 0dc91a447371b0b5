/*
 * Passes argument lists and an environment to `readSettingFlags` with a small table of flags, and
 * checks which value of the token wins and which arguments are refused. The refusals must be of
 * the type SettingError and name what was wrong.
 */
import { describe, expect, it } from "vitest";
import { SettingError } from "../../../src/config";
import { readSettingFlags } from "../../../hosts/node/setting-flags";

/**
 * `as const` keeps the flag names as literal types instead of plain strings.
 */
const table = [
  { flag: "token", env: "TEST_TOKEN", value: "TOKEN", help: "the token" },
  { flag: "title", env: "TEST_TITLE", value: "TEXT", help: "the title" },
  { flag: "dry-run", env: "TEST_DRY_RUN", value: "", help: "a switch" },
] as const;

describe("reading a command's setting flags", () => {
  it.each([
    { args: ["--token", "abc"], token: "abc" },
    // A push token may begin with a dash: the argument after a flag that takes a value is its value.
    { args: ["--token", "-abc", "--title", "x"], token: "-abc" },
    { args: ["--token", "--abc"], token: "--abc" },
    { args: ["--token=-abc"], token: "-abc" },
    { args: ["--dry-run", "--title", "x"], token: "from the environment" },
  ])("takes $args", ({ args, token }) => {
    // The environment holds a token in every row, so the rows with --token also show that the flag
    // wins over it, and the row without one shows the fallback.
    expect(readSettingFlags(table, args, { TEST_TOKEN: "from the environment" }).text("token")).toBe(token);
  });

  it.each([
    { args: ["--title"], says: "argument missing" },
    { args: ["--colour", "blue"], says: "Unknown option '--colour'" },
    { args: ["stray"], says: "stray" },
  ])("refuses $args with one line", ({ args, says }) => {
    // The call is made twice because one `toThrow` checks either the type or the text.
    expect(() => readSettingFlags(table, args, {})).toThrow(SettingError);
    expect(() => readSettingFlags(table, args, {})).toThrow(says);
  });
});
