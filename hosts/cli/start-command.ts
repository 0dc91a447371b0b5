/*
 * Starts the relay, then either a demo shop or a check of the given shop, then the device, and
 * holds the process until a stop is requested. `run` owns the list of started parts and the exit
 * code; `start` adds each part to that list as soon as it is up, so whatever had started is closed
 * however `start` ends. The order matters: the folder claim comes before the relay, and the shop
 * and device need the relay's address. A signal and a closed device window both go through one
 * `StopRequest`.
 */
import { isAbsolute, join, relative } from "node:path";
import { SettingError, validateDeployment } from "../../src/config";
import { ChromiumNotFound } from "../desktop/browser/chromium-path";
import { dataFolder } from "../desktop/data-folder";
import { FolderClaim, FolderInUse } from "../desktop/folder-claim";
import { startDemoShop, type DemoShop } from "../../services/demo-shop/demo-shop";
import { EMBEDDED_KEY_FILE } from "../desktop/push/push-service";
import { keepSecret } from "../../services/shared/atomic-file";
import { newRelayKey } from "../../services/push-relay/relay-key";
import { startRelay, type Relay } from "../../services/push-relay/relay-server";
import { runDevice, type RunningDevice } from "../desktop/run-device";
import { deviceSettingFlags, parseDeviceSettings } from "../desktop/settings";
import { flagHelp } from "../node/setting-flags";
import { endSoon, firstStopSignal } from "./stop-signals";
import { describeError } from "../../src/error-text";
import { runShopCheck } from "./shop-check-command";

const help = `usage: npm start [-- SETTINGS]      (the same as: storefront start [SETTINGS])

Starts the push relay, the demo shop and the desktop device together on free ports of 127.0.0.1,
opens the shop on the device and prints where the admin page and the control API are.
With --base-url the device runs against that shop instead; there is no demo shop then, and the
relay still runs here; the shop is checked first as \`storefront shop-check\` checks it, and the
lines are printed. Ctrl-C stops all three.

settings (each also as an environment variable; the same as \`storefront device run\`):
${deviceSettingFlags
  .filter((setting) => setting.flag !== "push-relay")
  .map((setting) => flagHelp(setting, setting.flag === "base-url" ? "a real shop to run against (default: the demo shop)" : setting.help))
  .join("\n")}`;

// Stands in for the demo shop's address until it listens, so every other setting is checked first.
const PLACEHOLDER_BASE_URL = "http://127.0.0.1/";

/**
 * Resolves with the exit code: 0 for help or a requested stop, 2 for a bad setting or a missing
 * Chromium, 1 for a folder in use. Any other error is thrown on after the same clearing up.
 */
export async function run(args: string[]): Promise<number> {
  if (args.includes("--help") || args.includes("-h")) {
    console.log(help);
    return 0;
  }
  // Signals may come twice (the terminal's and the one npm passes on); the first one stops everything.
  const stop = new StopRequest();
  firstStopSignal().then(() => stop.request());
  const parts: { close(): Promise<void> }[] = [];
  // Stays 1 unless `start` returns or a branch below sets it, so an error that is thrown on still
  // reaches `endSoon` as a failure.
  let code = 1;
  try {
    code = await start(args, parts, stop);
    return code;
  } catch (error) {
    if (error instanceof SettingError || error instanceof ChromiumNotFound) {
      console.error(`storefront start: ${error.message}`);
      code = 2;
      return code;
    }
    if (error instanceof FolderInUse) {
      console.error(`storefront start: ${error.message}`);
      return code;
    }
    throw error;
  } finally {
    // Last started, first closed: device, demo shop, relay, and the folder claim at the end, when
    // nothing started here still uses the folder. A failed close is printed and the loop goes on,
    // so the claim is still released.
    for (const part of parts.reverse()) await part.close().catch((error: unknown) => console.error(`storefront start: ${describeError(error)}`));
    endSoon(code);
  }
}

/**
 * A stop in two forms: `requested` is looked at between the steps of starting, `reached` is
 * awaited. Requesting it again changes nothing.
 */
class StopRequest {
  requested = false;
  private wake: () => void = () => undefined;
  /**
   * Must stay below `wake`: fields are initialised in order and the promise's callback runs at
   * once, so the other way round the empty function would replace the resolver and `reached` would
   * never resolve.
   */
  readonly reached = new Promise<void>((resolve) => (this.wake = resolve));

  request(): void {
    this.requested = true;
    this.wake();
  }
}

async function start(args: string[], parts: { close(): Promise<void> }[], stop: StopRequest): Promise<number> {
  const withShop = !givesBaseUrl(args, process.env);
  if (args.some((arg) => arg === "--push-relay" || arg.startsWith("--push-relay="))) {
    throw new SettingError("start runs a push relay of its own; use `storefront device run --push-relay URL` for another one");
  }
  // The variable is overridden in a copy, where the flag is refused; the address of the relay
  // started here is put into the settings further down.
  const env = { ...process.env, STOREFRONT_PUSH_RELAY: "" };
  const given = parseDeviceSettings(withShop ? ["--base-url", PLACEHOLDER_BASE_URL, ...args] : args, env);

  const folder = dataFolder(given.dataDir);
  // Before the relay's key and state are touched: they belong to the device that holds the folder.
  const claim = await FolderClaim.take(folder.root);
  // Listed before the next step can fail, so an error from here on still releases the folder.
  parts.push({ close: () => claim.release() });

  // One key for three places: the file that the printed lines point to, the relay, and the demo
  // shop that sends through it.
  const key = newRelayKey();
  const keyFile = join(folder.pushRelay, EMBEDDED_KEY_FILE);
  await keepSecret(keyFile, key);
  const relay: Relay = await startRelay({
    key,
    dataDir: folder.pushRelay,
    project: given.deployment.push.projectId,
    log: (line) => echo("relay", line),
  });
  parts.push(relay);
  // Checked only after the part is in the list; returning earlier would leave the relay open.
  if (stop.requested) return 0;

  let shop: DemoShop | null = null;
  if (!withShop) {
    // A shop of one's own: say first what of it the app cannot use, then run against it all the same.
    console.log(`checking the shop at ${given.deployment.baseUrl} (storefront shop-check)`);
    // A shop that does not answer holds each line for seconds; Ctrl-C does not wait for them.
    await Promise.race([runShopCheck(given.deployment.baseUrl, {}, (line) => console.log(`  ${line}`)), stop.reached]);
    // Tells which side of the race ended it. What the check found is not looked at here, so a shop
    // with faults still gets its device.
    if (stop.requested) return 0;
  }
  if (withShop) {
    // Needs the running relay's address and key, so it cannot start alongside the relay.
    shop = await startDemoShop({
      relay: { url: relay.url, project: given.deployment.push.projectId, key },
      log: (line) => echo("shop", line),
    });
    parts.push(shop);
    if (stop.requested) return 0;
  }

  // With the demo shop, the settings were parsed with the placeholder address; the real one is
  // known only now, so the deployment is validated again with it.
  const settings = {
    ...given,
    deployment: validateDeployment({ ...given.deployment, baseUrl: shop?.baseUrl ?? given.deployment.baseUrl }),
    pushRelay: relay.url,
  };
  const device: RunningDevice = await runDevice(settings, { echo: (entry) => echo(entry.source, entry.line), claim });
  parts.push(device);
  // Closing the window ends the command the way Ctrl-C does, with code 0.
  device.windowGone.then(() => {
    console.log("storefront start: the device's window was closed");
    stop.request();
  });

  // The suggested command names the data folder only when it is not `.data/device` under the
  // current folder; for `/tmp/d` it gains ` --data-dir /tmp/d`.
  const cliDataDir = relative(process.cwd(), settings.dataDir) === ".data/device" ? "" : ` --data-dir ${settings.dataDir}`;
  const lines = [
    "",
    "storefront is running" + (settings.headless ? " (headless: no display)" : ""),
    `  shop on the device  ${settings.deployment.baseUrl}`,
    ...(shop ? [`  admin page          ${shop.adminUrl}   devices, reports, send a push, version answer`] : []),
    `  control API         ${device.control.url}   token in ${shown(folder.controlToken)}`,
    `  push relay          ${relay.url}v1/projects/${settings.deployment.push.projectId}/messages:send   key in ${shown(keyFile)}`,
    `  command line        npx storefront device routes${cliDataDir}   (npx storefront device --help lists them all)`,
    "Press Ctrl-C to stop.",
    "",
  ];
  console.log(lines.join("\n"));

  // A stop requested while the device was starting has already resolved this, so the command goes
  // straight on to closing.
  await stop.reached;
  console.log("storefront start: stopping");
  return 0;
}

/**
 * Accepts both `--base-url URL` and `--base-url=URL`; a variable that is set but empty counts as
 * not given.
 */
function givesBaseUrl(args: string[], env: NodeJS.ProcessEnv): boolean {
  return args.some((arg) => arg === "--base-url" || arg.startsWith("--base-url=")) || Boolean(env.STOREFRONT_BASE_URL);
}

/** A path as short as it can be said from here. */
function shown(path: string): string {
  const near = relative(process.cwd(), path);
  // From `/home/me`, `/home/me/x/key` becomes `x/key`, while `/tmp/key` would begin with `..` and
  // is given whole. `relative` can return an absolute path on Windows, between drives.
  return near.startsWith("..") || isAbsolute(near) ? path : near;
}

/**
 * Goes to stderr, which keeps the parts' log lines out of the stdout text that `start` prints.
 */
function echo(source: string, line: string): void {
  process.stderr.write(`${source}: ${line}\n`);
}
