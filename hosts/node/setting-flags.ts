import { parseArgs } from "node:util";
import { SettingError } from "../../src/config";
import { describeError } from "../../src/error-text";

/** One setting of a command: its flag, its environment variable, what it takes ("" for a switch). */
export interface SettingFlag {
  flag: string;
  env: string;
  value: string;
  help: string;
}

/** The setting's line in a command's help. */
export function flagHelp(setting: SettingFlag, meaning = setting.help): string {
  return `  --${setting.flag}${setting.value ? ` ${setting.value}` : ""}`.padEnd(34) + `${meaning} [${setting.env}]`;
}

/** A table's settings as given: a flag on the command line, else its environment variable when set and not empty. */
export interface GivenSettings<Flag extends string> {
  text(flag: Flag): string | undefined;
  /** Whether a switch was given on the command line (its variable is the caller's to read: switches read theirs differently). */
  switched(flag: Flag): boolean;
}

/** Reads the flags of a table from the arguments; anything else on the command line is a setting error. */
export function readSettingFlags<const Table extends readonly SettingFlag[]>(
  table: Table,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): GivenSettings<Table[number]["flag"]> {
  const options = Object.fromEntries(
    table.map((setting) => [setting.flag, { type: setting.value === "" ? ("boolean" as const) : ("string" as const) }]),
  );
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false }));
  } catch (error) {
    // Node's own messages can run over several lines; the first says what is wrong.
    throw new SettingError(describeError(error).split("\n")[0] ?? "bad arguments");
  }
  return {
    text(flag) {
      const given = values[flag];
      if (typeof given === "string") return given;
      const known = table.find((entry) => entry.flag === flag);
      const fromEnv = known ? env[known.env] : undefined;
      return fromEnv === undefined || fromEnv === "" ? undefined : fromEnv;
    },
    switched: (flag) => values[flag] === true,
  };
}

/** Whether the arguments ask for the command's help. */
export function asksForHelp(args: readonly string[]): boolean {
  return args.includes("--help") || args.includes("-h");
}
