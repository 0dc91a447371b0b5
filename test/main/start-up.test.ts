/*
 * Runs the whole start-up on a fake platform and checks the settings, the order of steps, the
 * first route, the start address and the device tag. A test calls platformFor with a deployment,
 * may then break or hang one service, and calls startApplication. Two things decide the route: the
 * token step must not fail and the host must answer a ping, otherwise "reset" is shown instead of
 * "web". The variables test and sandbox are shared with afterEach, so each test has to begin with
 * platformFor.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { until } from "../support/until";
import { SettingError, type DeploymentSettings } from "../../src/config";
import { startApplication } from "../../src/main";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";
import { PingSandbox } from "../support/ping-sandbox";

const push = { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "shop" };
// The loopback address answers the real ping without any name look-up.
const reachable: DeploymentSettings = { baseUrl: "http://127.0.0.1/", push };
// Inside the sandbox no name resolves, so every attempt fails.
const unreachable: DeploymentSettings = { baseUrl: "http://shop.test/", push };
const token = "tok-0123456789";

let test: TestPlatform;
let sandbox: PingSandbox | undefined;

/**
 * The choice is by identity: the unreachable object itself must be passed, as an equal copy would
 * get no sandbox.
 */
function platformFor(deployment: DeploymentSettings): TestPlatform {
  sandbox = deployment === unreachable ? new PingSandbox({ hosts: {} }) : undefined;
  test = createTestPlatform(sandbox ? { processes: sandbox } : {});
  // At 999 ms past the second, rounding would give 1766138401; the tag tests expect 1766138400, so
  // the fraction must be cut off.
  test.clock.setSeconds(1766138400, 999);
  test.push.token = token;
  return test;
}

afterEach(async () => {
  // Waits for the sandbox before disposing of it; with a reachable host there is none and both
  // calls are skipped.
  await sandbox?.settled();
  sandbox?.dispose();
  sandbox = undefined;
  await test.dispose();
});

/**
 * Builds an anchored pattern with the dots and slashes of baseUrl escaped. The default of 14 or 15
 * digits fits the tag: a prefix from 1000 to 10898 followed by ten digits of seconds. tokenText
 * and mac go in as pattern text, so special characters in them would not be literal.
 */
const startUrl = (deployment: DeploymentSettings, tokenText: string, mac = "\\d{14,15}") =>
  new RegExp(`^${deployment.baseUrl.replace(/[./]/g, "\\$&")}m/test\\?token=${tokenText}&mac=${mac}$`);

const rndMacFile = () => join(test.documentsFolder, "rndMac.txt");

describe("start-up settings", () => {
  it.each(["https://shop.test", "ftp://shop.test/", "shop.test/", ""])(
    "refuses baseUrl %j with a message naming it, before anything starts",
    async (baseUrl) => {
      platformFor(reachable);
      // One promise is checked twice, so start-up runs once and both expectations see the same
      // error.
      const failure = startApplication(test, { baseUrl, push });
      await expect(failure).rejects.toThrow(SettingError);
      await expect(failure).rejects.toThrow(/baseUrl/);
      expect(test.ui.initialized).toBe(false);
      expect(test.ui.navigator).toBeNull();
    },
  );

  it("reports a deployment without push options as a bad setting", async () => {
    platformFor(reachable);
    await expect(startApplication(test, { baseUrl: "https://shop.test/" } as DeploymentSettings)).rejects.toThrow(
      SettingError,
    );
  });

  it("runs the steps in order and builds the root as configured", async () => {
    platformFor(reachable);
    const steps: string[] = [];
    // Notes the name before calling through, so steps holds the order in which calls begin, not
    // the order in which their promises finish. The methods are bound because the wrapper calls fn
    // without a receiver.
    const record = <A extends unknown[], R>(name: string, fn: (...args: A) => R) => (...args: A): R => {
      steps.push(name);
      return fn(...args);
    };
    const { ui, push: client, notifications, permissions, processes } = test;
    ui.ensureInitialized = record("toolkit", ui.ensureInitialized.bind(ui));
    client.initializeApp = record("push client", client.initializeApp.bind(client));
    client.getToken = record("token", client.getToken.bind(client));
    notifications.initialize = record("local notifications", notifications.initialize.bind(notifications));
    processes.start = record("ping", processes.start.bind(processes));
    permissions.request = record("photos", permissions.request.bind(permissions));
    notifications.getLaunchDetails = record("launch details", notifications.getLaunchDetails.bind(notifications));
    ui.mount = record("root", ui.mount.bind(ui));

    const { AppState } = await startApplication(test, reachable);
    // The exact list also rules out repeats: one token request and one ping process are enough
    // when the host answers.
    expect(steps).toEqual(["toolkit", "push client", "token", "local notifications", "ping", "photos", "launch details", "root"]);
    expect(test.push.options).toEqual(push);
    expect(test.permissions.requests).toEqual(["photos"]);
    expect(test.ui.settings).toEqual({ title: "" });
    expect(AppState.navigatorKey.currentContext?.navigator).toBe(test.ui.navigator);
  });
});

describe("the first route", () => {
  // A null answer is no failure: it appears as "null" in the address and still leads to "web". A
  // rejected request puts "h" there and leads to "reset" even with a reachable host.
  it.each([
    ["a token", "reachable", token, token, "web"],
    ["an answer without a token", "reachable", null, "null", "web"],
    ["a failed token request", "reachable", new Error("no token"), "h", "reset"],
    ["a token", "unreachable", token, token, "reset"],
    ["a failed token request", "unreachable", new Error("no token"), "h", "reset"],
  ])("with %s and a %s host", async (_case, host, answer, inUrl, route) => {
    const deployment = host === "reachable" ? reachable : unreachable;
    platformFor(deployment);
    test.push.token = answer;
    const { AppState } = await startApplication(test, deployment);
    expect(test.ui.stack()).toEqual([route]);
    expect(AppState.currentUrl).toMatch(startUrl(deployment, inUrl));
    if (route === "web") expect(test.webViews.last.calls).toContain(`load:${AppState.currentUrl}`);
    expect(test.lines.join("\n")).not.toContain(token);
  });

  it.each([
    ["the push client cannot be initialised", () => (test.push.initializeApp = () => Promise.reject(new Error("no service")))],
    [
      "the token file cannot be written",
      () => {
        // Other writes still pass through. The token itself can be fetched, yet a failed write of
        // its file leaves "h" in pushToken.
        const documents = test.documents;
        const write = documents.writeText.bind(documents);
        documents.writeText = (path, content) =>
          path.endsWith("/token.txt") ? Promise.reject(new Error("disk full")) : write(path, content);
      },
    ],
  ])("when %s, goes on like a failed token request", async (_case, breakIt) => {
    platformFor(reachable);
    breakIt();
    const { AppState } = await startApplication(test, reachable);
    expect(AppState.pushToken).toBe("h");
    expect(AppState.currentUrl).toMatch(startUrl(reachable, "h"));
    expect(test.ui.stack()).toEqual(["reset"]);
  });

  it.each([
    ["the photos permission request", () => test.permissions.answers.set("photos", new Error("no permission service"))],
    ["the launch details", () => (test.notifications.getLaunchDetails = () => Promise.reject(new Error("no details")))],
  ])("a failure of %s makes an ordinary launch", async (_case, breakIt) => {
    platformFor(reachable);
    breakIt();
    const { AppState } = await startApplication(test, reachable);
    expect(AppState.launchMode).toBe("");
    expect(AppState.currentUrl).toMatch(startUrl(reachable, token));
    expect(test.ui.stack()).toEqual(["web"]);
  });
});

describe("the device tag", () => {
  it.each([
    [0, "1000"],
    [9898, "10898"],
  ])("is made from the draw %i as %s and the whole seconds, then kept for every later start", async (draw, prefix) => {
    platformFor(reachable);
    test.random.values.push(draw, 4321);
    const { AppState } = await startApplication(test, reachable);
    const tag = `${prefix}1766138400`;
    // The prefix is the draw plus 1000: 0 gives 1000, and 9898, the largest whole number below
    // 9899, gives 10898. A second draw would add another entry here.
    expect(test.random.maxima).toEqual([9899]);
    expect(AppState.currentUrl).toMatch(startUrl(reachable, token, tag));
    // Start-up does not wait for the tag's write, so the file is polled; reading throws while it
    // is absent, which counts as not yet.
    await until(() => {
      try {
        return readFileSync(rndMacFile(), "utf8") === tag;
      } catch {
        return false;
      }
    }, "the device tag written");

    // A later process: a fresh context, the files kept.
    test.clock.setSeconds(1800000000);
    const later = await startApplication(test, reachable);
    // With the clock moved on, a newly made tag would end in 1800000000.
    expect(later.AppState.currentUrl).toMatch(startUrl(reachable, token, tag));
    expect(test.random.maxima).toEqual([9899]);
  });

  it("is taken from its file as it stands", async () => {
    platformFor(reachable);
    writeFileSync(rndMacFile(), "tag from an earlier version");
    const { AppState } = await startApplication(test, reachable);
    // The tag goes into the address without escaping: even its spaces stay.
    expect(AppState.currentUrl).toBe(`http://127.0.0.1/m/test?token=${token}&mac=tag from an earlier version`);
  });
});

describe("what start-up does not wait for", () => {
  // A promise that never settles: if start-up awaited it, the test would time out.
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ["the local notification set-up", () => (test.notifications.initialize = never)],
    ["the notification permission request", () => (test.notifications.requestPermission = never)],
    [
      "the device tag write",
      () => {
        const documents = test.documents;
        const write = documents.writeText.bind(documents);
        documents.writeText = (path, content) => (path.endsWith("/rndMac.txt") ? never() : write(path, content));
      },
    ],
  ])("%s", async (_what, hang) => {
    platformFor(reachable);
    hang();
    await startApplication(test, reachable);
    expect(test.ui.stack()).toEqual(["web"]);
  });
});
