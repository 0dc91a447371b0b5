/*
 * Carries the shop-check command from its arguments to its exit status. run reads the settings,
 * loads the push data and picks the status; runShopCheck takes plain values and a print function,
 * so it needs neither the command line nor the console. An unusable address or an unreadable file
 * travels as a SettingError and ends as status 2, apart from the 1 of a shop that failed a check.
 */
import { readFile } from "node:fs/promises";
import { SettingError, validateBaseUrl } from "../../src/config";
import { describeError } from "../../src/error-text";
import { flagHelp, type SettingFlag } from "../node/setting-flags";
import { commandSettings } from "./command-settings";
import { checkShop, printedLine, type CheckLine } from "./shop-check/shop-checks";

/**
 * Both the reading of the settings and the option lines of the help text come from this list, so a
 * flag added here reaches both.
 */
const shopCheckSettingFlags = [
  { flag: "base-url", env: "STOREFRONT_BASE_URL", value: "URL", help: 'the shop\'s base address, http(s) ending in "/"' },
  { flag: "token", env: "STOREFRONT_CHECK_TOKEN", value: "TOKEN", help: "a real push token for the start page to keep (default: a made-up one; never printed)" },
  {
    flag: "push-data",
    env: "STOREFRONT_CHECK_PUSH_DATA",
    value: "JSON|@FILE",
    help: 'also a push message as the shop sends it (its data object, or the whole send body {"message": {…}}), checked as the app reads it',
  },
] as const satisfies readonly SettingFlag[];

const help = `usage: storefront shop-check --base-url URL [--token TOKEN] [--push-data JSON|@FILE]

Calls every address of the shop that the app calls, as the app calls it, and prints one line per
address: ok, or what is wrong. The exit status is 0 when every line is ok, 1 otherwise.
SHOP.md describes what each address must answer.

options (each also as an environment variable):
${shopCheckSettingFlags.map((setting) => flagHelp(setting)).join("\n")}
  --help                          this text

The start page is opened with the test device id 10000000000000 (the same at every check), and the
reports are for message id 0.`;

export async function run(args: string[]): Promise<number> {
  const given = commandSettings("shop-check", shopCheckSettingFlags, args, help);
  // A number is an exit status already settled, so there is nothing left to check.
  if (typeof given === "number") return given;
  const baseUrl = given.text("base-url");
  if (baseUrl === undefined) {
    console.error("storefront shop-check: --base-url is required (the shop's base address, such as https://shop.example/)");
    return 2;
  }
  let lines: CheckLine[];
  try {
    const data = given.text("push-data");
    const pushData = data?.startsWith("@") ? await readPushDataFile(data.slice(1)) : data;
    lines = await runShopCheck(baseUrl, { token: given.text("token"), pushData }, (line) => console.log(line));
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`storefront shop-check: ${error.message}`);
      return 2;
    }
    throw error;
  }
  return lines.every((line) => line.ok) ? 0 : 1;
}

/** Checks the shop at `baseUrl` and hands each printed line to `print`; throws SettingError for an unusable address. */
export async function runShopCheck(
  baseUrl: string,
  given: { token?: string | undefined; pushData?: string | undefined },
  print: (line: string) => void,
): Promise<CheckLine[]> {
  // Comes first so that an unusable address throws before any request goes out.
  validateBaseUrl(baseUrl);
  // An absent setting is left out as a key, because the options declare these members as optional
  // texts, not as undefined.
  const lines = await checkShop(baseUrl, {
    ...(given.token === undefined ? {} : { token: given.token }),
    ...(given.pushData === undefined ? {} : { pushData: given.pushData }),
  });
  for (const line of lines) print(printedLine(line));
  return lines;
}

async function readPushDataFile(file: string): Promise<string> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    throw new SettingError(`--push-data: cannot read ${file} (${describeError(error)})`);
  }
}
