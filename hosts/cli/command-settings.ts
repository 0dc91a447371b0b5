import { describeError } from "../../src/error-text";
import { asksForHelp, readSettingFlags, type GivenSettings, type SettingFlag } from "../node/setting-flags";

/**
 * A command's settings from its arguments, or the exit status the command ends with: 0 once its
 * help is printed, 2 once what is wrong with the arguments is.
 */
export function commandSettings<const Table extends readonly SettingFlag[]>(
  command: string,
  table: Table,
  args: readonly string[],
  help: string,
): GivenSettings<Table[number]["flag"]> | number {
  if (asksForHelp(args)) {
    console.log(help);
    return 0;
  }
  try {
    return readSettingFlags(table, args, process.env);
  } catch (error) {
    console.error(`storefront ${command}: ${describeError(error)}\nRun \`storefront ${command} --help\` for the options.`);
    return 2;
  }
}
