/*
 * Runs the `storefront device` command line: `run` starts the device in this process and stays
 * until a stop signal or the window's closing, while every other command is one request to a
 * device already running. For the latter, the command is matched first, its name and the data
 * folder option are taken off the arguments, and what remains becomes the request. The data folder
 * leads to the client that sends it. Failures travel as exceptions to one place, which turns them
 * into exit statuses.
 */
import { resolve } from "node:path";
import { SettingError } from "../../src/config";
import { CommandFailed } from "./command-failed";
import { clientCommands, type ClientCommand } from "./device-commands";
import type { Answer } from "./device-outcomes";
import { required, UsageError } from "./usage-error";
import { ControlClient, ControlError, NoAnswerInTime } from "../desktop/control/control-client";
import { dataFolder } from "../desktop/data-folder";
import { FolderInUse } from "../desktop/folder-claim";
import { endSoon, firstStopSignal } from "./stop-signals";
import { deviceSettingFlags, parseDeviceSettings } from "../desktop/settings";
import { flagHelp } from "../node/setting-flags";

async function runClientCommand(command: ClientCommand, client: ControlClient, args: string[]): Promise<unknown> {
  const request = command.request?.(args) ?? {};
  const waits = command.waits?.(args);
  let answer: unknown;
  try {
    if (command.method === "POST") answer = await client.post(command.path, request, waits?.ms);
    else {
      // Each value goes through String, so { after: 12 } becomes "after=12", but a key left
      // undefined would be sent as the text "undefined".
      const query = new URLSearchParams(Object.entries(request).map(([key, value]): [string, string] => [key, String(value)])).toString();
      answer = await client.get(query ? `${command.path}?${query}` : command.path, waits?.ms);
    }
  } catch (error) {
    // Only a command that sets its own wait gets its own message; any other failure passes through
    // unchanged.
    throw waits && error instanceof NoAnswerInTime ? new ControlError(waits.overTime, 0) : error;
  }
  return command.print ? command.print(answer as Answer, request) : answer;
}

/**
 * Built from the same tables that drive parsing and dispatch, so a new setting or command shows up
 * here by itself. padEnd aligns the help texts but never cuts a longer name.
 */
const usage = `usage: storefront device run [SETTINGS]        run the device: a Chromium window and the control API
       storefront device COMMAND [ARGS] [--data-dir DIR]   drive a running device through its control API

settings of \`run\` (each also as an environment variable):
${deviceSettingFlags.map((setting) => flagHelp(setting)).join("\n")}

commands:
${clientCommands.map((command) => `  ${`${command.name} ${command.args ?? ""}`.padEnd(43)} ${command.help}`).join("\n")}

A command finds the device through the data folder (--data-dir, STOREFRONT_DATA_DIR, default .data/device),
where the device writes its address and the control API's token.`;

export async function run(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (!name || name === "--help" || name === "-h") {
    console.log(usage);
    // Help that was asked for is a success; a missing command prints the same text but ends with
    // 2.
    return name ? 0 : 2;
  }
  try {
    // The await matters: without it a rejection from runCommand would bypass the catch below.
    if (name === "run") return await runCommand(rest);
    const command = commandFor(args);
    if (!command) throw new UsageError(`unknown command "${name}"; see storefront device --help`);
    // Drops as many words as the name has: two for "permissions reset", one for "permissions".
    const { dataDir, remaining } = takeDataDir(args.slice(command.name.split(" ").length));
    const client = await ControlClient.forDataFolder(dataFolder(dataDir));
    const answer = await runClientCommand(command, client, remaining);
    // Nothing to print (a log with no line after SEQ) prints nothing, not an empty line.
    if (answer !== "") console.log(typeof answer === "string" ? answer : JSON.stringify(answer, null, 2));
    return 0;
  } catch (error) {
    // Status 2 means the command line or a setting was wrong, 1 that the request or action failed.
    // Anything unrecognised is rethrown with its stack.
    if (error instanceof UsageError || error instanceof SettingError || isParseError(error)) {
      console.error(`storefront device: ${(error as Error).message}`);
      return 2;
    }
    if (error instanceof ControlError || error instanceof CommandFailed || error instanceof FolderInUse) {
      console.error(`storefront device: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

async function runCommand(args: string[]): Promise<number> {
  if (args.includes("--help") || args.includes("-h")) {
    console.log(usage);
    return 0;
  }
  const settings = parseDeviceSettings(args, process.env);
  const stop = firstStopSignal();
  // Loaded here: the client commands and the help never need the device and its browser.
  const { runDevice } = await import("../desktop/run-device");
  // The log is echoed to stderr, which leaves stdout to the address line below.
  const running = await runDevice(settings, { echo: (entry) => process.stderr.write(`${entry.source}: ${entry.line}\n`) });
  console.log(`storefront device: control API at ${running.control.url} (token in ${running.device.folder.controlToken})`);
  const reason = await Promise.race([stop, running.windowGone.then(() => "the window was closed")]);
  running.device.log.write("device", `${reason}: stopping`);
  await running.close();
  endSoon(0);
  return 0;
}

/** The command the arguments begin with; of two that both fit ("permissions", "permissions reset"), the one of more words. */
function commandFor(args: string[]): ClientCommand | undefined {
  const fits = (command: ClientCommand) => command.name.split(" ").every((word, at) => args[at] === word);
  // filter returns a new array, so sorting leaves clientCommands in the order the help prints.
  return clientCommands.filter(fits).sort((a, b) => b.name.split(" ").length - a.name.split(" ").length)[0];
}

function takeDataDir(args: string[]): { dataDir: string; remaining: string[] } {
  const remaining: string[] = [];
  let dataDir = process.env.STOREFRONT_DATA_DIR || ".data/device";
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--data-dir") {
      // Advancing i here keeps the folder out of the remaining arguments.
      dataDir = required(args[++i], "--data-dir DIR");
    } else if (arg.startsWith("--data-dir=")) {
      dataDir = arg.slice("--data-dir=".length);
    } else remaining.push(arg);
  }
  return { dataDir: resolve(dataDir), remaining };
}

function isParseError(error: unknown): boolean {
  // Node's parseArgs reports bad arguments as a TypeError with such a code; the code tells them
  // from a TypeError raised by a programming mistake.
  return error instanceof TypeError && "code" in error && String((error as { code: unknown }).code).startsWith("ERR_PARSE_ARGS");
}
