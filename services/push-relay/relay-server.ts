import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { SettingError } from "../../src/config";
import { describeError } from "../../src/error-text";
import { listen, listeningUrl, requestHostName, sendJson, serveRequests, type RequestTarget } from "../shared/http-io";
import { DeviceLinks } from "./device-links";
import { deviceHandlers, fromBrowser, MAX_UNCONNECTED_DEVICES } from "./relay-devices";
import { fail, sendHandler } from "./relay-sends";
import { RelayState } from "./relay-state";
import { methodNotAllowed, notFound, v1Error } from "./v1-errors";

/** The demo deployment's project, which the device's own push settings name by default. */
export const DEMO_PROJECT_ID = "storefront-demo";

export interface RelayOptions {
  /** The bearer key senders must present; a setting, at least 16 characters. */
  key: string;
  /** Folder of the state file; created when missing. */
  dataDir: string;
  /** The project whose tokens the relay issues and whose sends it takes; the demo's by default. */
  project?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /**
   * Also serve over TLS (HTTP/1.1) on the same host, for clients that only speak to an https address;
   * `port` 0 (the default) picks a free one.
   */
  tls?: { key: string | Buffer; cert: string | Buffer; port?: number };
  /** Host names the relay answers to besides IP addresses and "localhost", such as a TLS certificate's name. */
  hostNames?: string[];
  /** Registrations kept that never connected (1000 by default); past this the oldest is forgotten. */
  maxUnconnected?: number;
  /** Where log lines go; standard error by default. */
  log?: (line: string) => void;
  /** Wall clock in epoch milliseconds; time to live is measured against it. */
  now?: () => number;
}

export interface Relay {
  /** The relay's address, ending in "/". */
  url: string;
  /** Its TLS address, "https://host:port/", when it serves one. */
  tlsUrl: string | null;
  project: string;
  close(): Promise<void>;
}

export const MIN_KEY_LENGTH = 16;
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{0,62}$/;

/** Checks the options a person or a script can get wrong; each message names the setting. */
export function checkRelayOptions(options: RelayOptions): void {
  if (typeof options.key !== "string" || options.key.length < MIN_KEY_LENGTH || /\s/.test(options.key)) {
    throw new SettingError(`relay key must be at least ${MIN_KEY_LENGTH} characters without spaces`);
  }
  for (const [name, port] of [["port", options.port], ["TLS port", options.tls?.port]] as const) {
    if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
      throw new SettingError(`relay ${name} must be a whole number from 0 to 65535 (got ${String(port)})`);
    }
  }
  if (typeof options.dataDir !== "string" || options.dataDir === "") {
    throw new SettingError("relay data folder must be given");
  }
  if (options.maxUnconnected !== undefined && !(Number.isInteger(options.maxUnconnected) && options.maxUnconnected >= 1)) {
    throw new SettingError(`relay's kept unconnected registrations must be a whole number of at least 1 (got ${String(options.maxUnconnected)})`);
  }
  if (options.project !== undefined && !PROJECT_ID.test(options.project)) {
    throw new SettingError(`relay project id must be lower-case letters, digits and dashes, starting with a letter (got ${JSON.stringify(options.project)})`);
  }
}

// DNS rebinding gives a page of another site a name of its own for this machine; an address or
// "localhost" cannot be taken that way, so those and the names we were given are all we answer.
function hostCheck(names: readonly string[]): (name: string | null) => boolean {
  const known = new Set(["localhost", ...names.map((name) => name.toLowerCase())]);
  return (name) => name !== null && (known.has(name) || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/.test(name));
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  checkRelayOptions(options);
  const log = options.log ?? ((line: string) => process.stderr.write(`relay: ${line}\n`));
  const now = options.now ?? Date.now;
  const host = options.host ?? "127.0.0.1";
  const project = options.project ?? DEMO_PROJECT_ID;
  const state = await RelayState.load(options.dataDir, project);
  const saveSoon = () => {
    state.save().catch((error: unknown) => log(`could not write ${state.filePath}: ${String(error)}`));
  };
  const links = new DeviceLinks(state, log, now, saveSoon);

  const expired = state.dropExpired(now());
  if (expired.length > 0) {
    log(`dropped ${expired.length} message(s) whose time to live ran out while the relay was down`);
    await state.save();
  }

  const send = sendHandler({ key: options.key, project, state, links, log, now });
  const devices = deviceHandlers({ project, state, links, log, now, saveSoon, maxUnconnected: options.maxUnconnected ?? MAX_UNCONNECTED_DEVICES });
  const knownHost = hostCheck(options.hostNames ?? []);

  async function route(request: IncomingMessage, response: ServerResponse, target: RequestTarget): Promise<void> {
    const { path } = target;
    const method = request.method ?? "GET";
    if (!knownHost(requestHostName(request, target))) {
      log(`refused ${method} ${path.slice(0, 100)}: unknown host name ${JSON.stringify(String(request.headers.host ?? "").slice(0, 100))}`);
      return fail(response, v1Error(421, "This relay does not answer under that host name."));
    }
    const only = (wanted: string, handler: () => Promise<void> | void) =>
      method === wanted ? handler() : fail(response, methodNotAllowed(method), { allow: wanted });
    const sendMatch = SEND_PATH.exec(path);
    if (sendMatch) return only("POST", () => send(request, response, sendMatch[1]!));
    const device = path.startsWith("/device/");
    if (device && fromBrowser(request)) {
      log(`refused ${method} ${path.slice(0, 100)}: a web page's request (devices are programs)`);
      return fail(response, v1Error(403, "Requests from web pages are refused here."));
    }
    switch (path) {
      case "/device/register":
        return only("POST", () => devices.register(request, response));
      case "/device/connect":
        return only("GET", () => devices.connect(request, response));
      case "/device/ack":
        return only("POST", () => devices.ack(request, response));
      case "/health":
        return only("GET", () => sendJson(response, 200, { ok: true, held: state.heldCount }));
      default:
        fail(response, notFound(`No such endpoint: ${method} ${path.slice(0, 200)}`));
    }
  }

  const listener = serveRequests(route, { log, fail: (response, status, message) => fail(response, v1Error(status, message)) });
  // Made before either listens: a certificate that does not load leaves nothing open behind it.
  let secure: Server | null;
  try {
    secure = options.tls ? createSecureServer({ key: options.tls.key, cert: options.tls.cert }, listener) : null;
  } catch (error) {
    throw new SettingError(`relay TLS certificate or key cannot be used: ${describeError(error)}`);
  }
  const servers: Server[] = [createServer(listener)];
  const url = listeningUrl(host, await listen(servers[0]!, host, options.port ?? 0, "relay"));
  let tlsUrl: string | null = null;
  if (secure) {
    servers.push(secure);
    try {
      tlsUrl = listeningUrl(host, await listen(secure, host, options.tls?.port ?? 0, "relay TLS")).replace(/^http:/, "https:");
    } catch (error) {
      servers[0]!.close();
      throw error;
    }
  }
  log(`listening on ${url}${tlsUrl ? ` and ${tlsUrl}` : ""} for project ${project} (${state.heldCount} message(s) held, state in ${state.filePath})`);

  let closing: Promise<void> | null = null;
  return {
    url,
    tlsUrl,
    project,
    close() {
      closing ??= (async () => {
        links.closeAll();
        await Promise.all(
          servers.map((server) => {
            server.closeAllConnections();
            return new Promise<void>((resolve) => server.close(() => resolve()));
          }),
        );
        await state.flushed();
        log("stopped");
      })();
      return closing;
    },
  };
}
