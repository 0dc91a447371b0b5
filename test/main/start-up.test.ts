import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../../src/app-state";
import { SettingError, type DeploymentSettings } from "../../src/config";
import { startApplication } from "../../src/main";
import { installTestPlatform, type TestPlatform } from "../support/fake-platform";

const push = { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "shop" };
// Pinging the loopback address needs no name look-up and always answers.
const reachable: DeploymentSettings = { baseUrl: "http://127.0.0.1/", push };

let test: TestPlatform;
beforeEach(() => {
  test = installTestPlatform();
  test.clock.setSeconds(1766138400, 999);
});
afterEach(() => test.dispose());

describe("start-up settings", () => {
  it.each([
    ["https://shop.test", /baseUrl/],
    ["ftp://shop.test/", /baseUrl/],
    ["shop.test/", /baseUrl/],
    ["", /baseUrl/],
  ])("refuses baseUrl %j before anything starts", async (baseUrl, message) => {
    const failure = startApplication(test, { baseUrl, push });
    await expect(failure).rejects.toThrow(SettingError);
    await expect(failure).rejects.toThrow(message);
    expect(test.ui.initialized).toBe(false);
    expect(test.ui.navigator).toBeNull();
  });

  it("reports a deployment without push options as a bad setting", async () => {
    const broken = { baseUrl: "https://shop.test/" } as DeploymentSettings;
    await expect(startApplication(test, broken)).rejects.toThrow(SettingError);
  });

  it("initialises the push client with the deployment's options and builds the root as configured", async () => {
    await startApplication(test, reachable);
    expect(test.push.options).toEqual(push);
    expect(test.permissions.requests).toContain("photos");
    expect(test.ui.settings).toEqual({
      title: "",
      supportedLocales: ["en-US"],
      themeAnimationMillis: 200,
      showDebugBanner: false,
    });
    expect(AppState.navigatorKey.currentContext?.navigator).toBe(test.ui.navigator);
    expect(["web", "reset"]).toContain(test.ui.stack()[0]);
  });
});

describe("start address", () => {
  it.each([
    [0, "1000"],
    [9898, "10898"],
  ])("a new device tag from the draw %i starts with %s, then the whole seconds", async (draw, prefix) => {
    test.random.values.push(draw);
    await startApplication(test, reachable);
    expect(test.random.maxima).toEqual([9899]);
    expect(AppState.currentUrl).toBe(`http://127.0.0.1/m/test?token=${test.push.token}&mac=${prefix}1766138400`);
  });

  it("goes on with token h to the reset screen when the push client cannot be initialised", async () => {
    test.push.initializeApp = () => Promise.reject(new Error("no service"));
    await startApplication(test, reachable);
    expect(AppState.pushToken).toBe("h");
    expect(AppState.currentUrl).toMatch(/^http:\/\/127\.0\.0\.1\/m\/test\?token=h&mac=\d+$/);
    expect(test.ui.stack()).toEqual(["reset"]);
  });

  it.each([
    ["the photos permission request", () => test.permissions.answers.set("photos", new Error("no permission service"))],
    ["the launch details", () => (test.notifications.getLaunchDetails = () => Promise.reject(new Error("no details")))],
  ])("a failure of %s makes an ordinary launch", async (_case, breakIt) => {
    breakIt();
    await startApplication(test, reachable);
    expect(AppState.launchMode).toBe("");
    expect(AppState.currentUrl).toMatch(/^http:\/\/127\.0\.0\.1\/m\/test\?token=[^&]+&mac=\d+$/);
    expect(test.ui.stack()).toHaveLength(1);
  });
});

describe("what start-up does not wait for", () => {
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
    hang();
    await startApplication(test, reachable);
    expect(test.ui.stack()).toHaveLength(1);
  });
});
