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
    ({ values } = parseArgs({ args: valuesJoined(table, args), options, strict: true, allowPositionals: false }));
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

/**
 * Each flag that takes a value joined to the argument after it, as getopt takes it: a value may
 * begin with "-" (a push token may), which Node's parser would otherwise refuse as ambiguous.
 */
function valuesJoined(table: readonly SettingFlag[], args: readonly string[]): string[] {
  const taking = new Set(table.filter((setting) => setting.value !== "").map((setting) => `--${setting.flag}`));
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const next = args[i + 1];
    if (taking.has(arg) && next !== undefined) {
      joined.push(`${arg}=${next}`);
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** Whether the arguments ask for the command's help. */
export function asksForHelp(args: readonly string[]): boolean {
  return args.includes("--help") || args.includes("-h");
}
