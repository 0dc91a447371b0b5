import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { APP_LABEL } from "../app-label";
import { Browser } from "./browser";
import { askVersion, BrowserVersions } from "./browser-version";
import { findChromium } from "./chromium-path";
import { deviceScaleFactor, phoneViewport } from "./phone-screen";
import { PhoneWindows } from "./phone-windows";
import { describeError } from "../../../src/error-text";

export interface LaunchOptions {
  /** The browser profile of one installed app; cookies and storage survive restarts in it. */
  profileDir: string;
  /** A path or a command name; chromium (or chromium-browser) on PATH when not given. */
  chromiumPath?: string;
  /** Without a display the browser always runs headless. */
  headless?: boolean;
  /** Extra `--host-resolver-rules`, e.g. "MAP nowhere.test ~NOTFOUND". */
  hostResolverRules?: string[];
  /** Resolve no name but loopback ones: for a shop on this machine, so nothing is looked up elsewhere. */
  loopbackOnly?: boolean;
  /** Further Chromium switches. */
  args?: string[];
  log?: (line: string) => void;
  /** Where the browser's version is remembered between launches. */
  versions?: BrowserVersions;
  /** Folders of font files the browser takes as fonts of the system. */
  fontFolders?: string[];
}


// The machine has no way out: nothing may reach for updates, sync or field trials. The rest make
// the browser's pages behave as Android's WebView.
const deviceSwitches = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Chromium reloads the error page in front by itself until the load succeeds; Android's WebView
  // never does, and the app would see loads and errors that no one asked for.
  "--disable-auto-reload",
  // Pages may open data: addresses themselves, as they may on Android; that is also what lets the
  // navigation listener see them. Chromium keeps only the last --enable-features, so the driver's
  // own features are repeated here.
  "--enable-features=AllowContentInitiatedDataUrlNavigations,SkipListAccountsWithoutGaiaCookies,CDPScreenshotNewSurface",
];

// Google services Chromium asks for at start even with the switches above; a shop never needs them.
const serviceHosts = ["accounts.google.com", "update.googleapis.com", "clients2.google.com", "redirector.gvt1.com"];

/** The resolver rules: the caller's first (the first match wins), then the blocked service hosts. */
export function resolverRules(options: Pick<LaunchOptions, "hostResolverRules" | "loopbackOnly">): string[] {
  const rules = [...(options.hostResolverRules ?? []), ...serviceHosts.map((host) => `MAP ${host} ~NOTFOUND`)];
  if (options.loopbackOnly) rules.push(...thisMachineOnly());
  return rules;
}

/**
 * No name is looked up and no address but this machine's (all of 127.0.0.0/8, and ::1) is reached.
 * Chromium checks every exclusion before any mapping, its patterns know only * and ?, and a mapping
 * also matches "host:port". So the exclusions name exact hosts, and the mappings catch everything
 * else by what it contains: a name has a letter, a hyphen or an underscore; an IPv6 address two
 * colons; an IPv4 address outside 127.0.0.0/8 starts with other digits.
 */
function thisMachineOnly(): string[] {
  const rules = ["EXCLUDE localhost", "EXCLUDE ::1", "EXCLUDE [::1]"];
  for (const char of "abcdefghijklmnopqrstuvwxyz-_") rules.push(`MAP *${char}* ~NOTFOUND`);
  rules.push("MAP *:*:* ~NOTFOUND", "MAP .* ~NOTFOUND");
  const digits = [..."0123456789"];
  const otherFirstOctets = [
    ...digits.filter((digit) => digit !== "1"),
    "1.",
    ...digits.filter((digit) => digit !== "2").map((digit) => `1${digit}`),
    "12.",
    ...digits.filter((digit) => digit !== "7").map((digit) => `12${digit}`),
    ...digits.map((digit) => `127${digit}`),
  ];
  for (const prefix of otherFirstOctets) rules.push(`MAP ${prefix}* ~NOTFOUND`);
  return rules;
}

export function chromiumSwitches(options: Pick<LaunchOptions, "hostResolverRules" | "loopbackOnly" | "args">): string[] {
  return [...deviceSwitches, `--host-resolver-rules=${resolverRules(options).join(", ")}`, ...(options.args ?? [])];
}

export function headlessFor(requested: boolean | undefined, display = process.env.DISPLAY): boolean {
  return requested === true || !display;
}

/** The user agent of Chrome on an Android phone, with this Chromium's major version. */
export function mobileUserAgent(major: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

/** Used when the executable cannot say which version it is. */
const fallbackMajor = "120";

/**
 * Switches off the profile's translation offer: the shop's Persian pages would otherwise get the
 * browser's own bar over them. A preference, because Chromium keeps only the last
 * --disable-features and the driver passes its own. The window takes the system's title bar, so
 * that all of the window is the phone's screen.
 */
async function quietProfile(profileDir: string): Promise<void> {
  const file = join(profileDir, "Default", "Preferences");
  let preferences: Record<string, unknown>;
  try {
    preferences = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
  } catch {
    preferences = {};
  }
  const translate = (preferences["translate"] ?? {}) as Record<string, unknown>;
  const browser = (preferences["browser"] ?? {}) as Record<string, unknown>;
  if (translate["enabled"] === false && browser["custom_chrome_frame"] === false) return;
  preferences["translate"] = { ...translate, enabled: false };
  preferences["browser"] = { ...browser, custom_chrome_frame: false };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}

/**
 * A font configuration of the system's own plus the given folders. A font of the system is mapped
 * from its file and shared by every page; a web font is decoded again in each one.
 */
async function systemFonts(profileDir: string, folders: string[]): Promise<string> {
  const file = join(profileDir, "storefront-fonts.conf");
  const system = process.env.FONTCONFIG_FILE || "/etc/fonts/fonts.conf";
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const config = [
    `<?xml version="1.0"?>`,
    `<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">`,
    `<fontconfig>`,
    `  <include ignore_missing="yes">${escape(system)}</include>`,
    ...folders.map((folder) => `  <dir>${escape(folder)}</dir>`),
    `</fontconfig>`,
    ``,
  ].join("\n");
  await mkdir(profileDir, { recursive: true });
  await writeFile(file, config);
  return file;
}

/**
 * The headed browser starts as an app: a window without tab strip or address bar, the phone's
 * size, titled with the app's name. --test-type keeps the warning about running without the
 * sandbox (as root) off the screen.
 */
function windowSwitches(): string[] {
  return [
    `--app=data:text/html,${encodeURIComponent(`<title>${APP_LABEL}</title>`)}`,
    `--window-size=${phoneViewport.width},${phoneViewport.height}`,
    "--test-type",
  ];
}

/** Starts the one Chromium of the device on a persistent profile, phone-sized with touch. */
export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const executablePath = findChromium(options.chromiumPath);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const headless = headlessFor(options.headless);
  const versions = options.versions ?? new BrowserVersions();
  // The user agent is set at launch; what it says comes from the browser's last launch here.
  const [known, fontConfig] = await Promise.all([
    versions.known(executablePath),
    options.fontFolders?.length ? systemFonts(options.profileDir, options.fontFolders) : Promise.resolve(null),
    quietProfile(options.profileDir),
  ]);
  const version = known ?? (await askVersion(executablePath));
  const userAgent = mobileUserAgent(version?.split(".")[0] ?? fallbackMajor);
  // Loaded only now: loading the driver holds this process for a while, and what starts before it
  // runs meanwhile. Required, not imported: an import would have Node scan the whole driver's
  // source for the names it exports.
  const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");
  const context = await chromium
    .launchPersistentContext(options.profileDir, {
    executablePath,
    headless,
    args: [...chromiumSwitches(options), ...(headless ? [] : windowSwitches())],
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor,
    // Headed, the phone windows make each page mobile themselves (see PhoneWindows).
    isMobile: headless,
    hasTouch: true,
    userAgent,
    acceptDownloads: false,
    ...(fontConfig ? { env: { ...process.env, FONTCONFIG_FILE: fontConfig } } : {}),
    // The device closes the browser itself when it is stopped, after the app's contexts.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    })
    .catch((error: unknown) => {
      // The driver's message carries a call log; the person needs its first line.
      const first = describeError(error).split("\n")[0];
      throw new Error(`Chromium did not start: ${first}`);
    });
  const running = context.browser()?.version() ?? null;
  if (running !== null && running !== known) {
    if (known !== null) log(`the browser is now version ${running}; the user agent names it from the next start`);
    await versions.remember(executablePath, running);
  }
  log(`browser started (${headless ? "headless" : "headed"}, ${executablePath}${running ? ` ${running}` : ""}, profile ${options.profileDir})`);
  if (headless) return new Browser(context, log);
  try {
    const windows = await PhoneWindows.take(context, { ...phoneViewport, deviceScaleFactor, userAgent });
    return new Browser(context, log, windows, true);
  } catch (error) {
    await context.close().catch(() => undefined);
    throw new Error(`Chromium did not open its window: ${describeError(error)}`, { cause: error });
  }
}
