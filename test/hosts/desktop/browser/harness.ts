import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../../../../hosts/desktop/browser/launch";
import type { Browser } from "../../../../hosts/desktop/browser/browser";
import type { BrowserNavigationDelegate } from "../../../../hosts/desktop/browser/delegate-events";
import { loopbackServer } from "../../../support/loopback-server";
import { until } from "../../../support/until";
import type {
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
} from "../../../../src/platform/web-view";

/** The host name that never resolves, without asking the machine's resolver. */
export const unresolvable = "nowhere.test";
/** A second name for the loopback address, so that a page can embed a frame of another site. */
export const otherSite = "frames.test";

export interface TestBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** One headless Chromium on a fresh profile that resolves no name but its own test names. */
export async function startBrowser(): Promise<TestBrowser> {
  const profileDir = mkdtempSync(join(tmpdir(), "browser-test-"));
  const browser = await launchBrowser({
    profileDir,
    headless: true,
    // Chromium looks up hosts of its own (accounts, updates) at start; none of that leaves the machine.
    hostResolverRules: [`MAP ${otherSite} 127.0.0.1`, `MAP ${unresolvable} ~NOTFOUND`, "MAP * ~NOTFOUND", "EXCLUDE 127.0.0.1"],
    log: () => undefined,
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

export interface ReceivedRequest {
  method: string;
  path: string;
  body: Buffer;
  headers: IncomingMessage["headers"];
}

export interface TestServer {
  origin: string;
  url(path: string): string;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export type Route = string | ((request: ReceivedRequest, response: ServerResponse) => void);

/** A loopback HTTP server answering from a table of paths; pages are served as HTML. */
export async function serve(routes: Record<string, Route>): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server = await loopbackServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const path = (req.url ?? "/").split("?")[0] ?? "/";
      const request = { method: req.method ?? "GET", path, body: Buffer.concat(chunks), headers: req.headers };
      received.push(request);
      const route = routes[path];
      if (route === undefined) {
        res.writeHead(404, { "content-type": "text/plain" }).end("not here");
      } else if (typeof route === "string") {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(route);
      } else {
        route(request, res);
      }
    });
  });
  const origin = server.url.replace(/\/$/, "");
  return { origin, url: (path) => `${origin}${path}`, received, close: server.close };
}

/** A loopback port that nothing listens on (it was taken and given back). */
export async function closedPort(): Promise<number> {
  const server = await loopbackServer();
  await server.close();
  return server.port;
}

export type PageEvent =
  | { kind: "request"; request: NavigationRequest }
  | { kind: "started"; url: string }
  | { kind: "progress"; progress: number }
  | { kind: "url"; url: string }
  | { kind: "finished"; url: string }
  | { kind: "error"; error: WebResourceError };

/** A navigation delegate that records every event and answers requests by a rule of the test. */
export class RecordingDelegate implements BrowserNavigationDelegate {
  readonly events: PageEvent[] = [];

  constructor(public decide: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision> = () => "navigate") {}

  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
    this.record({ kind: "request", request });
    return this.decide(request);
  }

  onPageStarted(url: string): void {
    this.record({ kind: "started", url });
  }

  onProgress(progress: number): void {
    this.record({ kind: "progress", progress });
  }

  onUrlChange(url: string): void {
    this.record({ kind: "url", url });
  }

  onPageFinished(url: string): void {
    this.record({ kind: "finished", url });
  }

  onWebResourceError(error: WebResourceError): void {
    this.record({ kind: "error", error });
  }

  of<K extends PageEvent["kind"]>(kind: K): Extract<PageEvent, { kind: K }>[] {
    return this.events.filter((event): event is Extract<PageEvent, { kind: K }> => event.kind === kind);
  }

  requestedUrls(): string[] {
    return this.of("request").map((event) => event.request.url);
  }

  /** Resolves once the recorded events satisfy the test (at once if they do already). */
  async until(test: (events: PageEvent[]) => boolean, what = "the page events"): Promise<void> {
    await until(() => test(this.events), what);
  }

  /** Resolves when the page with this address has finished loading. */
  finished(url: string): Promise<void> {
    return this.until((events) => events.some((event) => event.kind === "finished" && event.url === url), `${url} finished`);
  }

  clear(): void {
    this.events.length = 0;
  }

  private record(event: PageEvent): void {
    this.events.push(event);
  }
}
