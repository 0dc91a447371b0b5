/*
 * Builds one push message from flags and environment variables and sends it either to a push relay
 * or to the push service with a service account. It works in two stages: the first checks the
 * settings, reads the fallback files and prepares a send function, and the second calls it.
 * Nothing is sent until every setting has passed. Status 2 stands for wrong settings, 1 for a
 * refused message and 0 for one that was accepted or checked.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { SettingError } from "../../src/config";
import { describeError } from "../../src/error-text";
import { DEMO_PROJECT_ID } from "../../services/push-relay/relay-server";
import { dataFolder } from "../desktop/data-folder";
import { EMBEDDED_KEY_FILE } from "../desktop/push/push-service";
import { flagHelp, type SettingFlag } from "../node/setting-flags";
import { commandSettings } from "./command-settings";
import { endTimeFrom } from "./send/end-time";
import { pushData } from "../../src/notifications/push-data";
import { ttlSeconds, type PushRequest, type SendOutcome } from "./send/push-message";
import { sendToRelay } from "./send/relay-send";
import { sendWithServiceAccount } from "./send/service-account-send";

/**
 * One table feeds both the parsing and the help text. An empty value marks dry-run as a switch,
 * which is read through switched and not as a text.
 */
const sendSettingFlags = [
  { flag: "token", env: "STOREFRONT_SEND_TOKEN", value: "TOKEN", help: "the device's push token (default: the desktop device's own, from --data-dir)" },
  { flag: "title", env: "STOREFRONT_SEND_TITLE", value: "TEXT", help: "the notification's title" },
  { flag: "body", env: "STOREFRONT_SEND_BODY", value: "TEXT", help: "the notification's text" },
  { flag: "url", env: "STOREFRONT_SEND_URL", value: "URL", help: "the page a tap opens (notifURL)" },
  { flag: "text", env: "STOREFRONT_SEND_TEXT", value: "TEXT", help: "the text shown over that page (notifText)" },
  { flag: "ends-in", env: "STOREFRONT_SEND_ENDS_IN", value: "DURATION", help: "current for this long: 90s, 30m, 2h, 7d (default 1h)" },
  { flag: "ends-at", env: "STOREFRONT_SEND_ENDS_AT", value: "TIME", help: "current until then: seconds since 1970, or 2026-12-31T20:30:00Z" },
  { flag: "id", env: "STOREFRONT_SEND_ID", value: "N", help: "the message's id (notifId) its reports carry (default: the time in seconds)" },
  { flag: "relay", env: "STOREFRONT_PUSH_RELAY", value: "URL", help: "send to this push relay: its address, or the send address npm start prints ..." },
  { flag: "key", env: "STOREFRONT_RELAY_KEY", value: "KEY", help: "... with its key (default: the device's relay key under --data-dir)" },
  { flag: "project", env: "STOREFRONT_RELAY_PROJECT", value: "ID", help: `... for this project (default ${DEMO_PROJECT_ID})` },
  {
    flag: "service-account",
    env: "STOREFRONT_SERVICE_ACCOUNT",
    value: "FILE",
    help: "or send to the push service itself as this service account (its key file, JSON)",
  },
  { flag: "data-dir", env: "STOREFRONT_DATA_DIR", value: "DIR", help: "the desktop device's data folder (default .data/device)" },
  { flag: "dry-run", env: "STOREFRONT_SEND_DRY_RUN", value: "", help: "have the message checked, not delivered" },
] as const satisfies readonly SettingFlag[];

const help = `usage: storefront send (--relay URL | --service-account FILE) [options]

Sends one push in the shape the app reads (data "title", "body" and "detail"; SHOP.md) and prints
the message's name, or the push service's refusal in plain words (exit status 1).

options (each also as an environment variable):
${sendSettingFlags.map((setting) => flagHelp(setting)).join("\n")}
  --help                          this text

The push service holds the message only while it is current. Prefer the variables for keys: a
command line shows in process lists.`;

export async function run(args: string[]): Promise<number> {
  const given = commandSettings("send", sendSettingFlags, args, help);
  if (typeof given === "number") return given;
  let request: PushRequest;
  let send: (request: PushRequest) => Promise<SendOutcome>;
  let notifId: number;
  let endTime: number;
  // A SettingError thrown in this block ends with a pointer to --help; one thrown later, while
  // sending, prints only its message.
  try {
    const setting = given.text;
    const folder = dataFolder(setting("data-dir") ?? ".data/device");
    // One reading of the clock serves the default id, the end time and the time to live, so the
    // three agree with each other.
    const now = Math.floor(Date.now() / 1000);
    const idText = setting("id") ?? String(now);
    // Fifteen digits stay below the largest safe integer, which has sixteen, so Number keeps the
    // id exact.
    if (!/^\d{1,15}$/.test(idText)) throw new SettingError(`--id must be a whole number (got ${JSON.stringify(idText)})`);
    notifId = Number(idText);
    endTime = endTimeFrom(setting("ends-in"), setting("ends-at"), now);
    const url = setting("url") ?? "";
    // An empty address is allowed and means the message has no page to open; anything else must
    // start with http or https and hold no spaces.
    if (url !== "" && !/^https?:\/\/\S+$/.test(url)) throw new SettingError(`--url must be an http(s) address (got ${JSON.stringify(url)})`);
    const relayUrl = setting("relay");
    const accountFile = setting("service-account");
    // True when both are missing and also when both are given, so exactly one destination is left
    // after this check.
    if ((relayUrl === undefined) === (accountFile === undefined)) {
      throw new SettingError("say where to send: --relay URL (the local push relay) or --service-account FILE (the push service itself), one of them");
    }
    // The device's token file is read only when no token is set, and only after the destination is
    // known to be valid.
    const token = setting("token") ?? (await deviceToken(folder.pushToken));
    // Missing texts are sent as empty ones. A dry run is asked for by the switch or by the
    // variable set to "1" or "true"; other values of the variable do not count.
    request = {
      token,
      data: pushData({ title: setting("title") ?? "", body: setting("body") ?? "", detail: { endTime, notifId, notifText: setting("text") ?? "", notifURL: url } }),
      ttlSeconds: ttlSeconds(endTime, now),
      dryRun: given.switched("dry-run") || ["1", "true"].includes(process.env.STOREFRONT_SEND_DRY_RUN ?? ""),
    };
    if (relayUrl !== undefined) {
      if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(relayUrl)) throw new SettingError(`--relay must be the relay's http(s) address (got ${JSON.stringify(relayUrl)})`);
      // The key file is likewise opened only if no key is set, so sending with --key works without
      // a relay folder on this machine.
      const key = setting("key") ?? (await relayKey(join(folder.pushRelay, EMBEDDED_KEY_FILE)));
      const relay = { ...relayAddress(relayUrl, setting("project")), key };
      // Only prepared here and called in the next block, which then need not know which
      // destination was chosen.
      send = (request) => sendToRelay(relay, request);
    } else {
      // The check above guarantees the file is set whenever there is no relay address, which is
      // why the assertion holds.
      send = (request) => sendWithServiceAccount(accountFile!, request);
    }
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`storefront send: ${error.message}\nRun \`storefront send --help\` for the options.`);
      return 2;
    }
    throw error;
  }
  let outcome: SendOutcome;
  try {
    outcome = await send(request);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`storefront send: ${error.message}`);
      return 2;
    }
    throw error;
  }
  // An outcome holds either a refusal or a name. A refusal is an answer and not an exception, so
  // it gets its own status 1.
  if ("refused" in outcome) {
    console.error(`storefront send: not sent: ${outcome.refused}`);
    return 1;
  }
  // The name goes to stdout by itself and the explanation to stderr, so a script can capture just
  // the name.
  console.log(outcome.name);
  // The end time is in seconds and Date takes milliseconds: 1798749000 prints as
  // 2026-12-31T20:30:00Z, with the zero milliseconds cut off.
  const end = new Date(endTime * 1000).toISOString().replace(".000Z", "Z");
  // An end in the past is allowed, to try the out-of-date road, but it is no "current until".
  const lasts = endTime < Math.floor(Date.now() / 1000) ? `out of date since ${end}: the app reports it "outDate" and shows nothing` : `current until ${end}`;
  console.error(`storefront send: message ${notifId} ${request.dryRun ? "checked (a dry run: not delivered)" : "accepted"}, ${lasts}`);
  return 0;
}

// `npm start` prints the relay's send address, which holds the relay's own address and the project.
const SEND_ADDRESS = /^(.+\/)v1\/projects\/([^/?#]+)\/messages:send$/;

/**
 * Accepts the relay's plain address or its full send address. BASE/v1/projects/demo/messages:send
 * gives the url BASE/ and the project demo.
 */
function relayAddress(given: string, projectSetting: string | undefined): { url: string; project: string } {
  const send = SEND_ADDRESS.exec(given);
  // A plain address gets a closing slash if it lacks one, so both ways return a url that ends in a
  // slash.
  if (send === null) return { url: given.endsWith("/") ? given : `${given}/`, project: projectSetting ?? DEMO_PROJECT_ID };
  const project = send[2]!;
  // Naming the same project twice is fine; only two different names are refused, since picking one
  // silently could send to the wrong project.
  if (projectSetting !== undefined && projectSetting !== project) {
    throw new SettingError(`--relay sends for project ${JSON.stringify(project)}, --project says ${JSON.stringify(projectSetting)}: give one of them`);
  }
  return { url: send[1]!, project };
}

/**
 * A missing file, an unreadable one and an empty one all end in the same error, because in each
 * case the remedy is to pass a token or another folder.
 */
async function deviceToken(file: string): Promise<string> {
  try {
    // Trimmed so that a line break at the end of the file does not become part of the token.
    const token = (await readFile(file, "utf8")).trim();
    if (token !== "") return token;
  } catch {
    // Said below: there is no device token to fall back on.
  }
  throw new SettingError(`--token is needed: no desktop device token in ${file} (give --data-dir for another device's folder)`);
}

/**
 * Reads the key like deviceToken reads the token, but tells an unreadable file from an empty one.
 */
async function relayKey(file: string): Promise<string> {
  try {
    const key = (await readFile(file, "utf8")).trim();
    if (key !== "") return key;
  } catch (error) {
    // The cause is added to the message, so a missing file and a lack of permission can be told
    // apart.
    throw new SettingError(`--key is needed: the relay key file ${file} cannot be read (${describeError(error)})`);
  }
  throw new SettingError(`--key is needed: the relay key file ${file} is empty`);
}
