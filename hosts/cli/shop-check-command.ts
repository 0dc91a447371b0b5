import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { SettingError, validateBaseUrl } from "../../src/config";
import { describeError } from "../../src/error-text";
import { checkShop, printedLine, type CheckLine } from "./shop-check/shop-checks";

const help = `usage: storefront shop-check --base-url URL [--token TOKEN] [--push-data JSON|@FILE]

Calls every address of the shop that the app calls, as the app calls it, and prints one line per
address: ok, or what is wrong. The exit status is 0 when every line is ok, 1 otherwise.
SHOP.md describes what each address must answer.

options:
  --base-url URL   the shop's base address, http(s) ending in "/"        STOREFRONT_BASE_URL
  --token TOKEN    a real push token for the start page to keep (default: a made-up one;
                   it is never printed)
  --push-data JSON a push message's data as the shop sends it (the data object, or the whole
                   send body {"message": {…}}), or @FILE to read it from a file: checked as the
                   app reads it, on a line of its own
  --help           this text

The start page is opened with a made-up test device id, and the reports are for message id 0.`;

export async function run(args: string[]): Promise<number> {
  let values: { "base-url"?: string; token?: string; "push-data"?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: { "base-url": { type: "string" }, token: { type: "string" }, "push-data": { type: "string" }, help: { type: "boolean", short: "h" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`storefront shop-check: ${describeError(error).split("\n")[0]}\nRun \`storefront shop-check --help\` for the options.`);
    return 2;
  }
  if (values.help) {
    console.log(help);
    return 0;
  }
  const baseUrl = values["base-url"] ?? (process.env.STOREFRONT_BASE_URL || undefined);
  if (baseUrl === undefined) {
    console.error("storefront shop-check: --base-url is required (the shop's base address, such as https://shop.example/)");
    return 2;
  }
  let lines: CheckLine[];
  try {
    const pushData = values["push-data"]?.startsWith("@") ? await readPushDataFile(values["push-data"].slice(1)) : values["push-data"];
    lines = await runShopCheck(baseUrl, { token: values.token, pushData }, (line) => console.log(line));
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
  validateBaseUrl(baseUrl);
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
