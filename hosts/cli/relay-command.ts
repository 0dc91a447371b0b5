import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { SettingError } from "../../src/config";
import { describeError } from "../../src/error-text";
import { DEMO_PROJECT_ID, startRelay, type RelayOptions } from "../../services/push-relay/relay-server";
import { endSoon, firstStopSignal } from "./stop-signals";

const help = `usage: storefront relay [options]

The push relay on its own: accepts sends in the shape of the push service's HTTP v1 API
(POST /v1/projects/{project}/messages:send with "Authorization: Bearer <key>"), issues
registration tokens to devices and delivers their messages, holding them while a device is away.

options (each also read from the environment variable named after it):
  --key KEY         bearer key senders must present, at least 16 characters    STOREFRONT_RELAY_KEY
                    (prefer the variable: a key on the command line shows in process lists)
  --port N          port to listen on; 0 picks a free one (default 0)           STOREFRONT_RELAY_PORT
  --host ADDRESS    address to listen on (default 127.0.0.1)                    STOREFRONT_RELAY_HOST
  --data-dir DIR    folder of the relay's state file (default .data/relay)      STOREFRONT_RELAY_DATA_DIR
  --project ID      the project it issues tokens for and takes sends for        STOREFRONT_RELAY_PROJECT
                    (default ${DEMO_PROJECT_ID}, the demo deployment's)
  --tls-cert FILE   also serve over TLS with this certificate (PEM) ...         STOREFRONT_RELAY_TLS_CERT
  --tls-key FILE    ... and its private key (PEM)                              STOREFRONT_RELAY_TLS_KEY
  --tls-port N      port of the TLS endpoint; 0 picks a free one (default 0)    STOREFRONT_RELAY_TLS_PORT
  --host-name NAME  a host name to answer to besides addresses and localhost,   STOREFRONT_RELAY_HOST_NAME
                    such as the certificate's
  --help            this text`;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export async function run(args: string[]): Promise<number> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        key: { type: "string" },
        port: { type: "string" },
        host: { type: "string" },
        "data-dir": { type: "string" },
        project: { type: "string" },
        "tls-cert": { type: "string" },
        "tls-key": { type: "string" },
        "tls-port": { type: "string" },
        "host-name": { type: "string" },
        help: { type: "boolean", short: "h" },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Node's own messages can run over several lines; the first says what is wrong.
    console.error(`storefront relay: ${describeError(error).split("\n")[0]}\nRun \`storefront relay --help\` for the options.`);
    return 2;
  }
  if (values.help) {
    console.log(help);
    return 0;
  }
  const setting = (flag: string, variable: string) => (values[flag] as string | undefined) ?? (process.env[variable] || undefined);

  const key = setting("key", "STOREFRONT_RELAY_KEY");
  const portText = setting("port", "STOREFRONT_RELAY_PORT") ?? "0";
  const host = setting("host", "STOREFRONT_RELAY_HOST") ?? "127.0.0.1";
  const dataDir = setting("data-dir", "STOREFRONT_RELAY_DATA_DIR") ?? ".data/relay";
  const project = setting("project", "STOREFRONT_RELAY_PROJECT") ?? DEMO_PROJECT_ID;
  const certFile = setting("tls-cert", "STOREFRONT_RELAY_TLS_CERT");
  const keyFile = setting("tls-key", "STOREFRONT_RELAY_TLS_KEY");
  const tlsPortText = setting("tls-port", "STOREFRONT_RELAY_TLS_PORT") ?? "0";
  const hostName = setting("host-name", "STOREFRONT_RELAY_HOST_NAME");

  if (!key) {
    console.error("storefront relay: a key is required: set STOREFRONT_RELAY_KEY or pass --key");
    return 2;
  }
  if (!/^\d{1,5}$/.test(portText)) {
    console.error(`storefront relay: --port must be a whole number from 0 to 65535 (got "${portText}")`);
    return 2;
  }
  if (!/^\d{1,5}$/.test(tlsPortText)) {
    console.error(`storefront relay: --tls-port must be a whole number from 0 to 65535 (got "${tlsPortText}")`);
    return 2;
  }
  if ((certFile === undefined) !== (keyFile === undefined)) {
    console.error("storefront relay: --tls-cert and --tls-key go together: give both or neither");
    return 2;
  }
  let tls: RelayOptions["tls"];
  if (certFile !== undefined && keyFile !== undefined) {
    try {
      tls = { cert: readFileSync(certFile), key: readFileSync(keyFile), port: Number(tlsPortText) };
    } catch (error) {
      console.error(`storefront relay: cannot read the TLS files: ${describeError(error)}`);
      return 2;
    }
  }
  if (!LOOPBACK.test(host)) {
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
    if (error instanceof SettingError || error instanceof Error) {
      console.error(`storefront relay: ${error.message}`);
      return 2;
    }
    throw error;
  }
  console.log(`push relay at ${relay.url}${relay.tlsUrl ? ` and ${relay.tlsUrl}` : ""} for project ${relay.project}`);
  await firstStopSignal();
  await relay.close();
  endSoon(0);
  return 0;
}
