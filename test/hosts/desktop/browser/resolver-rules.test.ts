/*
 * Checks which hosts the browser may reach, first on the rule text and then in a real browser. The
 * table tests feed the output of resolverRules to a small model of Chromium's matching, which
 * needs no network. The browser test then loads pages from servers on two loopback addresses under
 * the same loopbackOnly option. The last table covers isLoopbackAddress, which answers the same
 * question for whole addresses.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { launchBrowser, resolverRules } from "../../../../hosts/desktop/browser/launch";
import { isLoopbackAddress } from "../../../../hosts/node/loopback";
import { RecordingDelegate } from "./harness";

/**
 * What Chromium does with a host under these rules: exclusions (by the host) first, then the first
 * mapping that matches the host or "host:port".
 */
function resolution(rules: string[], host: string, port = 8080): string {
  // An IPv6 host needs brackets before its port: "::1" becomes "[::1]:8080", while "localhost"
  // becomes "localhost:8080".
  const hostPort = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  // Escaping comes first, or the dot of the inserted ".*" would be escaped as well. A pattern
  // "127.*" ends up as ^127\..*$, anchored so that it must cover the whole host.
  const glob = (pattern: string) => new RegExp(`^${pattern.replace(/[.+^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*").replace(/\?/g, ".")}$`);
  const parsed = rules.map((rule) => rule.split(" "));
  if (parsed.some(([kind, pattern]) => kind === "EXCLUDE" && glob(pattern ?? "").test(host))) return "resolved";
  const mapping = parsed.find(([kind, pattern]) => kind === "MAP" && (glob(pattern ?? "").test(host) || glob(pattern ?? "").test(hostPort)));
  // A mapping splits into kind, pattern and target, so "MAP shop.invalid ~NOTFOUND" yields
  // "~NOTFOUND". With no matching rule the host resolves as usual.
  return mapping ? (mapping[2] ?? "") : "resolved";
}

describe("the browser's host resolver rules", () => {
  it("keeps the caller's rules first, since the first match wins, and always blocks Chromium's own service hosts", () => {
    const rules = resolverRules({ hostResolverRules: ["MAP shop.invalid ~NOTFOUND"] });
    expect(rules[0]).toBe("MAP shop.invalid ~NOTFOUND");
    expect(resolution(rules, "accounts.google.com")).toBe("~NOTFOUND");
    expect(resolution(rules, "shop.example")).toBe("resolved");
  });

  it.each([
    ["127.0.0.1", "resolved"],
    ["127.0.0.2", "resolved"],
    ["127.255.10.3", "resolved"],
    ["::1", "resolved"],
    ["localhost", "resolved"],
    ["shop.example", "~NOTFOUND"],
    ["127.evil.example", "~NOTFOUND"],
    ["127-0-0-1.example", "~NOTFOUND"],
    ["xn--mgba3a4f16a.example", "~NOTFOUND"],
    ["10.0.0.1", "~NOTFOUND"],
    ["1.2.3.4", "~NOTFOUND"],
    ["12.0.0.1", "~NOTFOUND"],
    ["126.0.0.1", "~NOTFOUND"],
    ["128.0.0.1", "~NOTFOUND"],
    ["192.168.1.1", "~NOTFOUND"],
    ["8.8.8.8", "~NOTFOUND"],
    ["2001:db8::1", "~NOTFOUND"],
    ["::ffff:10.0.0.1", "~NOTFOUND"],
  ])("for a shop on this machine, %s is %s", (host, expected) => {
    expect(resolution(resolverRules({ loopbackOnly: true }), host)).toBe(expected);
  });

  it("loads a shop on any loopback address of this machine", async () => {
    const profileDir = mkdtempSync(join(tmpdir(), "resolver-test-"));
    const browser = await launchBrowser({ profileDir, headless: true, loopbackOnly: true, log: () => undefined });
    const servers = await Promise.all(
      ["127.0.0.2", "::1"].map(async (address) => {
        const server = createServer((_request, response) => response.writeHead(200, { "content-type": "text/html" }).end("<p>here</p>"));
        // Port 0 lets the system pick a free port, which can be read only once the server is
        // listening.
        await new Promise<void>((resolve) => server.listen(0, address, resolve));
        const { port } = server.address() as AddressInfo;
        return { server, url: `http://${address.includes(":") ? `[${address}]` : address}:${port}/` };
      }),
    );
    try {
      for (const { url } of servers) {
        const delegate = new RecordingDelegate();
        const webView = browser.newWebView();
        await webView.setNavigationDelegate(delegate);
        await webView.loadRequest(url);
        await delegate.finished(url);
        expect(delegate.of("error").map((event) => event.error), url).toEqual([]);
        expect(await webView.page.textContent("p"), url).toBe("here");
      }
    } finally {
      // The browser goes first, since it uses the profile folder and may hold connections to the
      // servers.
      await browser.close();
      for (const { server } of servers) server.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it.each([
    ["http://127.0.0.1:8080/", true],
    ["http://127.3.4.5/", true],
    ["http://localhost:3000/", true],
    ["http://[::1]:8080/", true],
    ["https://shop.example/", false],
    ["https://127.0.0.1.example/", false],
  ])("%s is on this machine: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
