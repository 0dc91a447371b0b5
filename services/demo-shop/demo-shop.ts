import { createServer, type Server, type ServerResponse } from "node:http";
import { SettingError } from "../../src/config";
import { listen, listeningUrl, sendText, serveRequests, type Route } from "../shared/http-io";
import { adminSite } from "./admin-site";
import type { RelayTarget } from "./push-sender";
import { DEFAULT_VERSION_ANSWER, ShopRecords } from "./shop-records";
import { shopSite } from "./shop-site";

export interface DemoShopOptions {
  /** Port of the shop; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the admin page and its JSON API; 0 (the default) picks a free one. */
  adminPort?: number;
  /** The push relay the admin sends through; without it the admin cannot push. */
  relay?: RelayTarget | null;
  /** The version check's first answer. */
  version?: Record<string, unknown>;
  /** Where log lines go; standard error by default. */
  log?: (line: string) => void;
  /** Wall clock in epoch milliseconds. */
  now?: () => number;
}

export interface DemoShop {
  /** The shop's base address, "http://127.0.0.1:<port>/". */
  baseUrl: string;
  /** The admin page; its JSON API is under "api/". */
  adminUrl: string;
  close(): Promise<void>;
}

// The device's connectivity probe pings the shop's host, so it must be a literal loopback address.
const HOST = "127.0.0.1";

function serve(route: Route, log: (line: string) => void, answers: "text" | "json"): Server {
  const fail = answers === "text" ? (response: ServerResponse, status: number, message: string) => sendText(response, status, message) : undefined;
  return createServer(serveRequests(route, { log, ...(fail ? { fail } : {}) }));
}

export async function startDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const log = options.log ?? ((line: string) => process.stderr.write(`shop: ${line}\n`));
  const now = options.now ?? Date.now;
  for (const [name, port] of [["port", options.port], ["adminPort", options.adminPort]] as const) {
    if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
      throw new SettingError(`demo shop ${name} must be a whole number from 0 to 65535 (got ${String(port)})`);
    }
  }
  const records = new ShopRecords(options.version ?? DEFAULT_VERSION_ANSWER);
  let baseUrl = "";
  let adminPort = 0;

  const shop = serve(shopSite({ records, log, now }), log, "text");
  const admin = serve(
    adminSite({
      records,
      relay: options.relay ?? null,
      log,
      now,
      shopUrl: () => baseUrl,
      origins: () => [`http://${HOST}:${adminPort}`, `http://localhost:${adminPort}`],
    }),
    log,
    "json",
  );
  baseUrl = listeningUrl(HOST, await listen(shop, HOST, options.port ?? 0, "demo shop"));
  try {
    adminPort = await listen(admin, HOST, options.adminPort ?? 0, "demo shop admin page");
  } catch (error) {
    shop.close();
    throw error;
  }
  const adminUrl = listeningUrl(HOST, adminPort);
  log(`demo shop at ${baseUrl}; admin page at ${adminUrl} (JSON under ${adminUrl}api/)${options.relay ? `; pushes go through ${options.relay.url}` : "; no push relay"}`);

  let closing: Promise<void> | null = null;
  return {
    baseUrl,
    adminUrl,
    close() {
      closing ??= Promise.all(
        [shop, admin].map((server) => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        }),
      ).then(() => log("demo shop stopped"));
      return closing;
    },
  };
}
