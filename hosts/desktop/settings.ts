/*
 * Turns command-line arguments and environment variables into one checked DeviceSettings object.
 * The flag table tells readSettingFlags what to look for; parseDeviceSettings then takes the raw
 * texts one setting at a time, fills in a default where none was given, and converts what passes.
 * The first value refused here ends the parsing with a SettingError that quotes it, so no
 * half-checked settings come back. Headless is settled before permissions, whose default depends
 * on it.
 */
import { accessSync, constants, statSync } from "node:fs";
import { resolve } from "node:path";
import { SettingError, validateDeployment, type DeploymentSettings } from "../../src/config";
import { DEMO_PROJECT_ID } from "../../services/push-relay/relay-server";
import type { PermissionMode } from "./facilities/permission-answers";
import { readSettingFlags, type SettingFlag } from "../node/setting-flags";

/** Everything the device is told when it starts. */
export interface DeviceSettings {
  /**
   * What validateDeployment returned, with demo push values standing in where none were given.
   */
  deployment: DeploymentSettings;
  /** Absolute path of the device's data folder. */
  dataDir: string;
  /** The installed build number the package information reports, as decimal digits. */
  buildNumber: string;
  headless: boolean;
  /** Path of the Chromium executable; null to find `chromium` on PATH. */
  chromium: string | null;
  /** 0 lets the system choose a free port. */
  controlPort: number;
  permissions: PermissionMode;
  /** The push relay's address, ending in "/"; null runs one inside the device. */
  pushRelay: string | null;
  /** How long a background message may take before the device ends its context, as a phone's system does. */
  backgroundLimitMs: number;
}

/**
 * The defaults named in the help texts are applied in parseDeviceSettings, so changing one means
 * changing both places. `as const` keeps the flag names as literal types while `satisfies` still
 * checks each entry's shape.
 */
export const deviceSettingFlags = [
  { flag: "base-url", env: "STOREFRONT_BASE_URL", value: "URL", help: 'the service address, http(s) ending in "/" (required)' },
  { flag: "data-dir", env: "STOREFRONT_DATA_DIR", value: "DIR", help: "the device's data folder (default .data/device)" },
  { flag: "build-number", env: "STOREFRONT_BUILD_NUMBER", value: "N", help: "the installed build number (default 1)" },
  { flag: "headless", env: "STOREFRONT_HEADLESS", value: "", help: "no window (default: headless when there is no display)" },
  { flag: "chromium", env: "STOREFRONT_CHROMIUM", value: "PATH", help: "the Chromium executable (default: chromium on PATH)" },
  { flag: "control-port", env: "STOREFRONT_CONTROL_PORT", value: "PORT", help: "port of the control API on 127.0.0.1 (default: any free port)" },
  {
    flag: "permissions",
    env: "STOREFRONT_PERMISSIONS",
    value: "grant|deny|ask",
    help: "standing answer to permission requests (default: grant when headless, ask otherwise)",
  },
  { flag: "push-relay", env: "STOREFRONT_PUSH_RELAY", value: "URL", help: "the push relay (default: one inside the device)" },
  {
    flag: "background-limit",
    env: "STOREFRONT_BACKGROUND_LIMIT",
    value: "SECONDS",
    help: "how long a background message may take before its context is ended (default 60)",
  },
  { flag: "push-project-id", env: "STOREFRONT_PUSH_PROJECT_ID", value: "ID", help: "push-service project id" },
  { flag: "push-api-key", env: "STOREFRONT_PUSH_API_KEY", value: "KEY", help: "push-service API key" },
  { flag: "push-app-id", env: "STOREFRONT_PUSH_APP_ID", value: "ID", help: "push-service application id" },
  { flag: "push-sender-id", env: "STOREFRONT_PUSH_SENDER_ID", value: "ID", help: "push-service sender id" },
] as const satisfies readonly SettingFlag[];

/** Public demo values of a push registration that talks to the local relay; none of them is a secret. */
export const demoPushOptions = {
  projectId: DEMO_PROJECT_ID,
  apiKey: "demo-api-key",
  appId: "1:100000000000:android:0000000000000001",
  messagingSenderId: "100000000000",
} as const;

/** Reads the settings from flags, then environment variables, then defaults. */
export function parseDeviceSettings(args: readonly string[], env: NodeJS.ProcessEnv): DeviceSettings {
  const given = readSettingFlags(deviceSettingFlags, args, env);
  const setting = given.text;

  const baseUrl = setting("base-url");
  if (baseUrl === undefined) throw new SettingError("--base-url (or STOREFRONT_BASE_URL) is required, for example --base-url https://shop.example/");
  // Each push value falls back by itself: giving only a project id leaves the other three at their
  // demo values.
  const deployment = validateDeployment({
    baseUrl,
    push: {
      projectId: setting("push-project-id") ?? demoPushOptions.projectId,
      apiKey: setting("push-api-key") ?? demoPushOptions.apiKey,
      appId: setting("push-app-id") ?? demoPushOptions.appId,
      messagingSenderId: setting("push-sender-id") ?? demoPushOptions.messagingSenderId,
    },
  });

  const buildNumber = setting("build-number") ?? "1";
  // Stays text, so "007" keeps its zeros; ten digits or a sign are refused.
  if (!/^\d{1,9}$/.test(buildNumber)) throw new SettingError(`--build-number must be a whole number of decimal digits (got ${JSON.stringify(buildNumber)})`);

  // The switch wins over the variable, and the variable over the display check. `??` lets an
  // explicit false through, so STOREFRONT_HEADLESS=0 asks for a window even where no display was
  // found.
  const headless = given.switched("headless") ? true : parseFlag(env.STOREFRONT_HEADLESS) ?? !hasDisplay(env);

  const chromium = setting("chromium") ?? null;
  // Only a path that was given is checked; null leaves the search on PATH to whoever starts the
  // browser.
  if (chromium !== null) checkExecutable(chromium);

  const portText = setting("control-port") ?? "0";
  const controlPort = Number(portText);
  // The text is tested as well as the number, because Number() also accepts "0x50" (80) and "1e3"
  // (1000). 65535 passes, 65536 does not.
  if (!/^\d+$/.test(portText) || controlPort > 65535) throw new SettingError(`--control-port must be a port number from 0 to 65535 (got ${JSON.stringify(portText)})`);

  const permissions = setting("permissions") ?? (headless ? "grant" : "ask");
  // Besides refusing other words, this narrows the text to the three literals, so it fits
  // PermissionMode without a cast.
  if (permissions !== "grant" && permissions !== "deny" && permissions !== "ask") {
    throw new SettingError(`--permissions must be grant, deny or ask (got ${JSON.stringify(permissions)})`);
  }

  const pushRelay = relayAddress(setting("push-relay"));

  const limitText = setting("background-limit") ?? "60";
  const limitSeconds = Number(limitText);
  // The pattern rules out signs, exponents and a bare ".5"; the comparisons then refuse 0 and
  // anything over 3600.
  if (!/^\d+(\.\d+)?$/.test(limitText) || limitSeconds <= 0 || limitSeconds > 3600) {
    throw new SettingError(`--background-limit must be a number of seconds above 0, at most 3600 (got ${JSON.stringify(limitText)})`);
  }

  // A relative data folder is resolved against the working directory of this moment, so a later
  // change of directory does not move it. The limit turns from seconds into whole milliseconds:
  // "1.5" gives 1500.
  return {
    deployment,
    dataDir: resolve(setting("data-dir") ?? ".data/device"),
    buildNumber,
    headless,
    chromium,
    controlPort,
    permissions,
    pushRelay,
    backgroundLimitMs: Math.round(limitSeconds * 1000),
  };
}

function relayAddress(text: string | undefined): string | null {
  if (text === undefined) return null;
  // canParse keeps the URL constructor from throwing its own TypeError, so unreadable text gets
  // the same SettingError as a wrong protocol.
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.search !== "" || url.hash !== "") {
    throw new SettingError(`--push-relay must be an http(s) address, for example http://127.0.0.1:8790/ (got ${JSON.stringify(text)})`);
  }
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

/**
 * Undefined means "not said" and lets the caller fall back; an unknown word such as "maybe" throws
 * instead of counting as false.
 */
function parseFlag(text: string | undefined): boolean | undefined {
  if (text === undefined || text === "") return undefined;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingError(`STOREFRONT_HEADLESS must be 1 or 0 (got ${JSON.stringify(text)})`);
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  // A variable set to empty text counts as no display.
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function checkExecutable(path: string): void {
  try {
    // Directories usually carry the execute bit too, so the access check alone would let one
    // through. This error never leaves the function: the catch below turns it, a missing path and
    // a denied access into one message.
    if (!statSync(path).isFile()) throw new Error("not a file");
    accessSync(path, constants.X_OK);
  } catch {
    throw new SettingError(`--chromium must name an executable file (got ${JSON.stringify(path)})`);
  }
}
