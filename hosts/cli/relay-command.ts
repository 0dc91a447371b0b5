/*
 * Runs the push relay in the foreground until a stop signal arrives. Settings are read as text and
 * checked one after another, then the relay is started, its address printed, and the process
 * waits. A wrong setting or a failed start prints one line on stderr and returns 2, while an
 * orderly stop returns 0.
 */
import { readFileSync } from "node:fs";
import { SettingError } from "../../src/config";
import { describeError } from "../../src/error-text";
import { DEMO_PROJECT_ID, startRelay, type RelayOptions } from "../../services/push-relay/relay-server";
import { isLoopbackHost } from "../node/loopback";
import { flagHelp, type SettingFlag } from "../node/setting-flags";
import { commandSettings } from "./command-settings";
import { endSoon, firstStopSignal } from "./stop-signals";

/** The relay's settings, each a flag and an environment variable, as the device's are. */
const relaySettingFlags = [
  {
    flag: "key",
    env: "STOREFRONT_RELAY_KEY",
    value: "KEY",
    help: "bearer key senders must present, at least 16 characters (prefer the variable: a key on the command line shows in process lists)",
  },
  { flag: "port", env: "STOREFRONT_RELAY_PORT", value: "N", help: "port to listen on; 0 picks a free one (default 0)" },
  { flag: "host", env: "STOREFRONT_RELAY_HOST", value: "ADDRESS", help: "address to listen on (default 127.0.0.1)" },
  { flag: "data-dir", env: "STOREFRONT_RELAY_DATA_DIR", value: "DIR", help: "folder of the relay's state file (default .data/relay)" },
  {
    flag: "project",
    env: "STOREFRONT_RELAY_PROJECT",
    value: "ID",
    help: `the project it issues tokens for and takes sends for (default ${DEMO_PROJECT_ID}, the demo deployment's)`,
  },
  { flag: "tls-cert", env: "STOREFRONT_RELAY_TLS_CERT", value: "FILE", help: "also serve over TLS with this certificate (PEM) ..." },
  { flag: "tls-key", env: "STOREFRONT_RELAY_TLS_KEY", value: "FILE", help: "... and its private key (PEM)" },
  { flag: "tls-port", env: "STOREFRONT_RELAY_TLS_PORT", value: "N", help: "port of the TLS endpoint; 0 picks a free one (default 0)" },
  {
    flag: "host-name",
    env: "STOREFRONT_RELAY_HOST_NAME",
    value: "NAME",
    help: "a host name to answer to besides addresses and localhost, such as the certificate's",
  },
] as const satisfies readonly SettingFlag[];

/**
 * The option lines are built from the same table that is parsed, so a new flag appears in the help
 * by itself.
 */
const help = `usage: storefront relay [options]

The push relay on its own: accepts sends in the shape of the push service's HTTP v1 API
(POST /v1/projects/{project}/messages:send with "Authorization: Bearer <key>"), issues
registration tokens to devices and delivers their messages, holding them while a device is away.

options (each also as an environment variable):
${relaySettingFlags.map((setting) => flagHelp(setting)).join("\n")}
  --help                          this text`;

export async function run(args: string[]): Promise<number> {
  // A number means there is nothing to run and is passed on as the exit status; otherwise the
  // result gives access to the settings.
  const given = commandSettings("relay", relaySettingFlags, args, help);
  if (typeof given === "number") return given;
  const setting = given.text;

  const key = setting("key");
  // Ports stay texts until they have been checked, so the defaults are texts as well.
  const portText = setting("port") ?? "0";
  const host = setting("host") ?? "127.0.0.1";
  const dataDir = setting("data-dir") ?? ".data/relay";
  const project = setting("project") ?? DEMO_PROJECT_ID;
  const certFile = setting("tls-cert");
  const keyFile = setting("tls-key");
  const tlsPortText = setting("tls-port") ?? "0";
  const hostName = setting("host-name");

  // An empty key counts as none, so the relay is not started without one.
  if (!key) {
    console.error("storefront relay: a key is required: set STOREFRONT_RELAY_KEY or pass --key");
    return 2;
  }
  // Tested as digits because Number alone would accept too much: an empty text would become 0 and
  // "1e3" would become 1000.
  if (!/^\d{1,5}$/.test(portText)) {
    console.error(`storefront relay: --port must be a whole number from 0 to 65535 (got "${portText}")`);
    return 2;
  }
  if (!/^\d{1,5}$/.test(tlsPortText)) {
    console.error(`storefront relay: --tls-port must be a whole number from 0 to 65535 (got "${tlsPortText}")`);
    return 2;
  }
  // Compares whether each is missing, so it is true exactly when one of the two is given without
  // the other.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    console.error("storefront relay: --tls-cert and --tls-key go together: give both or neither");
    return 2;
  }
  let tls: RelayOptions["tls"];
  // After the check above one test would do at run time; both are written so the compiler knows
  // that neither path is undefined.
  if (certFile !== undefined && keyFile !== undefined) {
    try {
      // The files are read before the start, so an unreadable certificate or key is reported as a
      // wrong setting and no relay is running yet.
      tls = { cert: readFileSync(certFile), key: readFileSync(keyFile), port: Number(tlsPortText) };
    } catch (error) {
      console.error(`storefront relay: cannot read the TLS files: ${describeError(error)}`);
      return 2;
    }
  }
  // Only a notice, and the start goes ahead. It goes to stderr, which keeps stdout for the address
  // line.
  if (!isLoopbackHost(host)) {
    console.error(`storefront relay: listening on ${host}, beyond loopback; device registration and connections there need no key`);
  }

  let relay;
  try {
    relay = await startRelay({
      key,
      port: Number(portText),
      host,
      dataDir,
      project,
      ...(tls ? { tls } : {}),
      ...(hostName ? { hostNames: [hostName] } : {}),
    });
  } catch (error) {
    // Any Error from the start ends as its message and status 2; only a thrown value that is not
    // an Error travels on to the caller.
    if (error instanceof SettingError || error instanceof Error) {
      console.error(`storefront relay: ${error.message}`);
      return 2;
    }
    throw error;
  }
  // Printed only after startRelay has resolved, so whoever waits for this line finds the relay
  // started.
  console.log(`push relay at ${relay.url}${relay.tlsUrl ? ` and ${relay.tlsUrl}` : ""} for project ${relay.project}`);
  // The command rests here for as long as the relay serves. Closing is awaited before endSoon is
  // called, so the relay has finished closing by then.
  await firstStopSignal();
  await relay.close();
  endSoon(0);
  return 0;
}
