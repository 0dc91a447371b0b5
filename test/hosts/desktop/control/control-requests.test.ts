/*
 * Sends handwritten and generated HTTP requests to the control API of a running device and checks
 * the status and form of the answers. One device serves the whole block: its port and token are
 * read once it has started, and `ask` builds each authorized request from them. The generated run
 * takes its routes from the API's own listing, so it goes through `ask` first and then hands over
 * to the fuzzer.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestTarget } from "../../../../services/shared/http-io";
import { rawRequest, requestText } from "../../../support/raw-http";
import { fuzz, withoutCrashes } from "../../../support/request-fuzz";
import { startDevice, type TestDevice } from "../device-harness";

// Actions that start or end contexts or wait for one: their effect, not their parsing, would be tested.
const LEFT_ALONE = new Set(["/app/launch", "/app/stop", "/app/background", "/app/foreground", "/push", "/contexts/wait"]);

describe("control API requests", () => {
  let running: TestDevice;
  let port: number;
  let token: string;
  beforeAll(async () => {
    running = await startDevice(["--base-url", "http://127.0.0.1:9/"]);
    port = Number(new URL(running.client.url).port);
    token = readFileSync(running.device.folder.controlToken, "utf8").trim();
  });
  afterAll(() => running.close());

  const ask = (method: string, target: string, body = "") =>
    rawRequest(port, requestText(method, target, { host: `127.0.0.1:${port}`, headers: { authorization: `Bearer ${token}` }, body }));

  // What a target that does not parse gets is serveRequests' (test/services/shared/); the first row shows the API uses it.
  it.each([
    { method: "GET", target: "http://[/", status: 400 },
    { method: "GET", target: "//", status: 404 },
    { method: "PATCH", target: "//x", status: 404 },
    { method: "GET", target: "/log?since=%E0%A4", status: 200 },
    { method: "POST", target: "/press", body: "{", status: 400 },
    { method: "POST", target: "/press", body: "[1]", status: 400 },
  ])("answers $method $target with $status", async ({ method, target, body, status }) => {
    const answer = await ask(method, target, body);
    expect(answer.status).toBe(status);
    // Refusals are held to this as well: a 400 or 404 must still carry a body that parses as JSON.
    expect(() => JSON.parse(answer.body)).not.toThrow();
  });

  it("says how to authenticate when it refuses a request", async () => {
    // Built without `ask`, which would add the token.
    const answer = await rawRequest(port, requestText("GET", "/state", { host: `127.0.0.1:${port}` }));
    expect(answer.status).toBe(401);
    expect(answer.head).toMatch(/^www-authenticate: Bearer realm="storefront-device"$/im);
  });

  it("survives a few thousand generated requests without a fault, and still answers", async () => {
    const listing = JSON.parse((await ask("GET", "/")).body) as { actions: Array<{ method: string; path: string }> };
    // An action listed as POST with the path /press becomes "POST /press", so actions added to the
    // listing are covered without a change here.
    const routes = ["GET /", ...listing.actions.map((action) => `${action.method} ${action.path}`)];
    // Three of the four credentials are the real token, so that requests reach the actions; the
    // wrong one is there for the 401 expected below.
    const { result, crashes } = await withoutCrashes(() =>
      fuzz(
        {
          port,
          routes,
          hosts: [`127.0.0.1:${port}`],
          credentials: [token, token, token, "not-the-token"],
          bodies: [
            (value) => ({ label: value() }),
            (value) => ({ id: value() }),
            (value) => ({ answer: value(), kinds: value() }),
            (value) => ({ id: value(), allow: value(), path: value(), cancel: value() }),
            (value) => ({ enabled: value(), latitude: value(), longitude: value(), accuracy: value() }),
            (value) => ({ path: value(), cancel: value() }),
            (value) => ({ accepting: value() }),
            (value) => ({ selector: value(), frame: value(), webViewId: value(), script: value() }),
          ],
        },
        {
          count: 2000,
          seed: 11,
          // The path is taken from the parsed target, so a query does not hide an action that must
          // be left alone. A target that does not parse gives an empty path, which is not in the
          // set, and is kept.
          keep: (request) => !(request.method === "POST" && LEFT_ALONE.has(requestTarget(request.target)?.path ?? "")),
        },
      ),
    );
    expect(crashes).toEqual([]);
    // At most five failures are compared, which keeps the report readable when many requests fail
    // alike.
    expect(result.failures.slice(0, 5)).toEqual([]);
    expect(result.sent).toBe(2000);
    // Past the token check and into the actions, answered and refused alike.
    expect(result.statuses).toMatchObject({ 200: expect.any(Number), 400: expect.any(Number), 401: expect.any(Number), 404: expect.any(Number) });
    expect((await ask("GET", "/state")).status).toBe(200);
  });
});
