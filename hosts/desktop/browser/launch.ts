import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { chromium } from "playwright-core";
import { Browser } from "./browser";
import { findChromium } from "./chromium-path";

export interface LaunchOptions {
  /** The browser profile of one installed app; cookies and storage survive restarts in it. */
  profileDir: string;
  /** A path or a command name; chromium (or chromium-browser) on PATH when not given. */
  chromiumPath?: string;
  /** Without a display the browser always runs headless. */
  headless?: boolean;
  /** Extra `--host-resolver-rules`, e.g. "MAP nowhere.test ~NOTFOUND". */
  hostResolverRules?: string[];
  /** Further Chromium switches. */
  args?: string[];
  log?: (line: string) => void;
}

export const phoneViewport = { width: 412, height: 915 };

// The machine has no way out: nothing may reach for updates, sync or field trials.
const quietSwitches = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Pages may open data: addresses themselves, as they may on Android; that is also what lets the
  // navigation listener see them. Chromium keeps only the last --enable-features, so the driver's
  // own features are repeated here.
  "--enable-features=AllowContentInitiatedDataUrlNavigations,SkipListAccountsWithoutGaiaCookies,CDPScreenshotNewSurface",
];

export function chromiumSwitches(options: Pick<LaunchOptions, "hostResolverRules" | "args">): string[] {
  const switches = [...quietSwitches];
  const rules = options.hostResolverRules ?? [];
  if (rules.length > 0) switches.push(`--host-resolver-rules=${rules.join(", ")}`);
  return [...switches, ...(options.args ?? [])];
}

export function headlessFor(requested: boolean | undefined, display = process.env.DISPLAY): boolean {
  return requested === true || !display;
}

/** The user agent of Chrome on an Android phone, with this Chromium's major version. */
export function mobileUserAgent(major: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

async function majorVersion(executable: string): Promise<string> {
  try {
    const { stdout } = await promisify(execFile)(executable, ["--version"], { timeout: 10_000 });
    return /(\d+)\.\d+\.\d+/.exec(stdout)?.[1] ?? "120";
  } catch {
    return "120";
  }
}

/** Starts the one Chromium of the device on a persistent profile, phone-sized with touch. */
export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const executablePath = findChromium(options.chromiumPath);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const headless = headlessFor(options.headless);
  const context = await chromium
    .launchPersistentContext(options.profileDir, {
    executablePath,
    headless,
    args: chromiumSwitches(options),
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: mobileUserAgent(await majorVersion(executablePath)),
    acceptDownloads: false,
    // The device closes the browser itself when it is stopped, after the app's contexts.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    })
    .catch((error: unknown) => {
      // The driver's message carries a call log; the person needs its first line.
      const first = (error instanceof Error ? error.message : String(error)).split("\n")[0];
      throw new Error(`Chromium did not start: ${first}`);
    });
  log(`browser started (${headless ? "headless" : "headed"}, ${executablePath}, profile ${options.profileDir})`);
  return new Browser(context, log);
}
