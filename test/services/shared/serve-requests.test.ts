/*
 * Checks how serveRequests parses a request target, hands it to a route and turns thrown errors
 * into answers. One server is shared by all the tests: its route records each target in routed and
 * echoes what it was given, while log messages gather in lines. Both arrays grow from test to
 * test, so a test compares against a count taken beforehand or looks at the last line only.
 */
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ClientError, listen, sendJson, serveRequests, type RequestTarget } from "../../../services/shared/http-io";
import { rawRequest, requestText } from "../../support/raw-http";

// Every server of ours answers through serveRequests: what it does with a request target is tested
// here, once; each server keeps one case of its own to show it is built on it.
describe("serveRequests", () => {
  let server: Server;
  let port: number;
  const routed: RequestTarget[] = [];
  const lines: string[] = [];
  beforeAll(async () => {
    server = createServer(
      serveRequests(
        (_request, response, target) => {
          routed.push(target);
          // These two paths stand for the two ways a route can fail: an error meant for the
          // client, with a status of its own, and an unexpected one.
          if (target.path === "/refused") throw new ClientError(409, "not now");
          if (target.path === "/broken") throw new Error("a fault of the route");
          sendJson(response, 200, { path: target.path, query: target.query.toString(), host: target.host });
        },
        { log: (line) => lines.push(line), fail: (response, status, message) => sendJson(response, status, { failed: message }) },
      ),
    );
    port = await listen(server, "127.0.0.1", 0, "test server");
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The target goes out as raw text, because an ordinary HTTP client would normalise or reject
  // many of the forms tested here.
  const ask = (target: string, method = "GET") => rawRequest(port, requestText(method, target, { host: `127.0.0.1:${port}` }));

  it.each([
    { what: "an absolute target with a broken host", target: "http://[/" },
    { what: "an absolute target with a port out of range", target: "http://a:99999/x" },
    { what: "an absolute target with a bad address", target: "http://1.2.3.4.5.6/" },
    { what: "the asterisk form", target: "*" },
  ])("answers $what with 400 in the server's own shape, before any route, and keeps serving", async ({ target }) => {
    const before = routed.length;
    for (const method of ["GET", "POST"]) {
      const answer = await ask(target, method);
      expect(answer.status, method).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ failed: "the request target does not parse" });
    }
    // The count has not moved, so the refusal came before the route was called for either method.
    expect(routed.length).toBe(before);
    expect(lines.at(-1)).toMatch(/^refused (GET|POST) .*: the request target does not parse$/);
    expect((await ask("/after")).status).toBe(200);
  });

  it.each([
    { what: "an empty first segment", target: "//", path: "//", host: null },
    { what: "a path that looks like another host", target: "//x/m/test", path: "//x/m/test", host: null },
    { what: "escapes that are not UTF-8", target: "/m/test?mac=%E0%A4&token=%zz", path: "/m/test", host: null },
    { what: "an absolute target", target: "http://Shop.Test:8080/p?q=1", path: "/p", host: "shop.test:8080" },
  ])("routes $what as the path it is", async ({ target, path, host }) => {
    const answer = await ask(target);
    expect(answer.status).toBe(200);
    // The host is null unless the target itself names one, even though each request has a Host
    // header. An absolute target gives it in lower case with its port, so "Shop.Test:8080" becomes
    // "shop.test:8080".
    expect(JSON.parse(answer.body)).toMatchObject({ path, host });
  });

  it("answers a client error with its status, any other fault with a logged 500", async () => {
    expect(await ask("/refused").then((answer) => [answer.status, JSON.parse(answer.body)])).toEqual([409, { failed: "not now" }]);
    const broken = await ask("/broken?token=secret");
    expect([broken.status, JSON.parse(broken.body)]).toEqual([500, { failed: "internal error" }]);
    // The log names the path without its query, so the token in the request does not end up there.
    // The client sees only "internal error", while the real message stays in the log.
    expect(lines.at(-1)).toBe("GET /broken failed: a fault of the route");
  });
});
