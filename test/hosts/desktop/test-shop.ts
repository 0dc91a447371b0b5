/*
 * Runs two HTTP servers on loopback, one for the shop and one whose other port gives the framed
 * page an origin of its own. Each request to the shop is noted before it is answered, so a test
 * can see it even while the answer is held back. Paths put into `holding` have their answers
 * parked until `release` sends them; POST requests are answered at once regardless. A test calls
 * `start` before it uses `baseUrl`, as the ports are known only then.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A small shop on loopback: the start page, a home page, a page in a frame of another origin, the service endpoints. */
export class TestShop {
  private server: Server | null = null;
  private frameServer: Server | null = null;
  /**
   * Zero lets the system pick a free port at the first start. The number is kept after `stop`, so
   * a later `start` listens on the same port and a `baseUrl` handed out earlier works again.
   */
  private port = 0;
  private framePort = 0;
  /**
   * Parked answers in the order their requests came, each still holding its open response.
   */
  private held: (() => void)[] = [];
  /** Pages (by path) that are not answered until `release`. */
  readonly holding = new Set<string>();
  /**
   * Entries are the method and the path without the query, so "/m/test?a=1" is noted as "GET
   * /m/test". Requests to the frame server are not noted.
   */
  readonly requests: string[] = [];

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** An origin of its own for the framed page: same host, another port. */
  get frameOrigin(): string {
    return `http://127.0.0.1:${this.framePort}`;
  }

  async start(): Promise<void> {
    // The frame server comes first so that its port is known before the shop can serve a start
    // page that points to it.
    this.frameServer = await listen(0, (request, response) => this.frame(request, response));
    this.framePort = (this.frameServer.address() as AddressInfo).port;
    this.server = await listen(this.port, (request, response) => this.shop(request, response));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Stops answering on the shop's port: connections are refused until `start` again. */
  async stop(): Promise<void> {
    for (const server of [this.server, this.frameServer]) {
      if (!server) continue;
      // The callback of `close` waits for open connections to end, so a held answer or a
      // kept-alive connection would otherwise keep `stop` waiting.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    this.server = null;
    this.frameServer = null;
  }

  /**
   * The set is emptied before the parked answers go out, so requests that follow from them are
   * answered at once. `splice(0)` empties the list as it hands it over, so no answer is sent
   * twice.
   */
  release(): void {
    this.holding.clear();
    for (const answer of this.held.splice(0)) answer();
  }

  private shop(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? "/", this.baseUrl);
    this.requests.push(`${request.method} ${url.pathname}`);
    if (request.method === "POST") {
      // The body is not needed, but it has to be drained for the connection to be usable for
      // another request.
      request.resume();
      if (url.pathname === "/php/checkVersion.php") return json(response, { version: 0, bazarUrl: "com.example.storefront", force: false });
      return send(response, "text/plain", "ok");
    }
    // Kept as a function so that the same answer can be sent now or later; the path is fixed when
    // the request comes in.
    const answer = () => {
      if (url.pathname === "/m/test") send(response, "text/html", startPage(this.frameOrigin));
      else if (url.pathname === "/") send(response, "text/html", page("home", "<h1>home</h1>"));
      else if (url.pathname === "/favicon.ico") response.writeHead(404).end();
      // A page whose content security policy takes no inline style or script, as a careful shop's does.
      else if (url.pathname === "/strict") send(response, "text/html", page("strict", '<h1>strict</h1><a id="onwards" href="/onwards">onwards</a>'), STRICT_POLICY);
      else if (url.pathname === "/start.js") send(response, "text/javascript", "window.started = true;");
      else send(response, "text/html", page("other", `<h1>${escape(url.pathname)}</h1>`));
    };
    // With "/start.js" in the set, the start page itself arrives but its script waits, and the
    // browser goes on loading.
    if (this.holding.has(url.pathname)) this.held.push(answer);
    else answer();
  }

  /**
   * Gives the same page for any path. The handler's attribute is in single quotes because the JSON
   * inside needs the double ones.
   */
  private frame(_request: IncomingMessage, response: ServerResponse): void {
    send(
      response,
      "text/html",
      page("frame", `<button id="frame-toast" onclick='Toaster.postMessage(JSON.stringify({UID: "from-frame"}))'>toast</button>`),
    );
  }
}

function startPage(frameOrigin: string): string {
  return page(
    "start",
    `<h1>start</h1>
    <a id="home" href="/">home</a>
    <a id="geo" href="geo:35.7,51.4">map</a>
    <a id="other" href="/other">other</a>
    <a id="strict" href="/strict">strict</a>
    <a id="nowhere" href="http://shop.invalid/">nowhere</a>
    <button id="count" onclick="window.clicks = (window.clicks || 0) + 1">count</button>
    <button id="toast" onclick='Toaster.postMessage(JSON.stringify({UID: "u-7"}))'>toast</button>
    <button id="gps" onclick='gpsLocation.postMessage("")'>where am I</button>
    <script>window.showPositionFromApp = (lat, lon) => { window.position = [lat, lon]; };</script>
    <input id="file" type="file" onchange="window.chosen = this.files.length ? this.files[0].name : ''" oncancel="window.cancelled = true">
    <iframe id="frame" src="${frameOrigin}/frame"></iframe>`,
    // A script that holds up the parser: while it is held, the page is loading.
    `<script src="/start.js"></script>`,
  );
}

/**
 * Title, body and head go in as they are, so a caller has to escape text that comes from a
 * request.
 */
function page(title: string, body: string, head = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: "/a&b" becomes
 * "/a&#38;b".
 */
function escape(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STRICT_POLICY = { "content-security-policy": "default-src 'none'; style-src 'self'; script-src 'self'" };

/**
 * "no-store" keeps the browser from answering a second visit out of its cache, which would leave
 * no entry in `requests`. Extra headers are spread last and so win over the two set here.
 */
function send(response: ServerResponse, type: string, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(200, { "content-type": `${type}; charset=utf-8`, "cache-control": "no-store", ...headers });
  response.end(body);
}

function json(response: ServerResponse, value: unknown): void {
  send(response, "application/json", JSON.stringify(value));
}

/**
 * Resolves only once the server is bound, which is what lets `start` read the real port from its
 * address. A failure to bind, such as a port already in use, rejects instead.
 */
function listen(port: number, handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
