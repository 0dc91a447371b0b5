/*
 * Checks how command-line flags, environment variables and defaults combine into the desktop
 * device's settings, and how a bad value is refused. Most cases call `parseDeviceSettings`
 * directly, with the flags as a list and the environment as an object. The last group runs the
 * compiled command as a separate process and looks at its exit status and standard error instead.
 */
import { spawnSync } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { buildIfStale } from "../../../scripts/compiled-program.mjs";
import { SettingError } from "../../../src/config";
import { demoPushOptions, parseDeviceSettings } from "../../../hosts/desktop/settings";

/**
 * The address is the one required setting; with it in place, a refusal in the cases below comes
 * from the flag added to it.
 */
const base = ["--base-url", "http://127.0.0.1:8080/"];

describe("device settings", () => {
  it("takes flags over environment variables over defaults", () => {
    // The build number is given twice, and the flag's 42 must beat the variable's 7.
    const settings = parseDeviceSettings(["--build-number", "42", ...base], {
      STOREFRONT_BUILD_NUMBER: "7",
      STOREFRONT_CONTROL_PORT: "7700",
      STOREFRONT_PERMISSIONS: "deny",
      STOREFRONT_HEADLESS: "1",
      STOREFRONT_PUSH_PROJECT_ID: "shop-project",
      STOREFRONT_PUSH_RELAY: "http://127.0.0.1:8790",
      STOREFRONT_BACKGROUND_LIMIT: "2.5",
    });
    // Values are converted on the way: "7700" becomes a number, "1" becomes true, the relay
    // address gains a closing slash, and 2.5 seconds become 2500 ms.
    expect(settings).toMatchObject({
      buildNumber: "42",
      controlPort: 7700,
      permissions: "deny",
      headless: true,
      chromium: null,
      pushRelay: "http://127.0.0.1:8790/",
      backgroundLimitMs: 2500,
      deployment: { baseUrl: "http://127.0.0.1:8080/", push: { ...demoPushOptions, projectId: "shop-project" } },
    });
  });

  it("gives a background message a minute by default", () => {
    expect(parseDeviceSettings(base, {}).backgroundLimitMs).toBe(60_000);
  });

  // Being headless moves the default answer from "ask" to "grant", whether it comes from a missing
  // display or from the flag.
  it.each([
    [{ DISPLAY: ":0" }, [], { headless: false, permissions: "ask" }],
    [{}, [], { headless: true, permissions: "grant" }],
    [{ DISPLAY: ":0" }, ["--headless"], { headless: true, permissions: "grant" }],
    [{ DISPLAY: ":0", STOREFRONT_HEADLESS: "0" }, ["--permissions", "grant"], { headless: false, permissions: "grant" }],
  ])("runs headless without a display and then answers permissions itself (%j %j)", (env, flags, expected) => {
    expect(parseDeviceSettings([...base, ...flags], env)).toMatchObject(expected);
  });

  it.each([
    [[], "--base-url (or STOREFRONT_BASE_URL) is required"],
    [["--base-url", "ftp://shop.example/"], "setting baseUrl must be an absolute http(s) address"],
    [["--base-url", "https://shop.example"], 'ending in "/"'],
    [[...base, "--build-number", "1.2"], "--build-number must be a whole number"],
    [[...base, "--control-port", "70000"], "--control-port must be a port number"],
    [[...base, "--control-port=-1"], "--control-port must be a port number"],
    [[...base, "--control-port"], "argument missing"],
    [[...base, "--permissions", "sometimes"], "--permissions must be grant, deny or ask"],
    [[...base, "--chromium", "/no/such/chromium"], "--chromium must name an executable file"],
    [[...base, "--push-relay", "127.0.0.1:8790"], "--push-relay must be an http(s) address"],
    [[...base, "--background-limit", "0"], "--background-limit must be a number of seconds above 0"],
    [[...base, "--background-limit", "soon"], "--background-limit must be a number of seconds above 0"],
    [[...base, "--colour", "blue"], "Unknown option '--colour'"],
  ])("refuses %j with one clear message", (flags, message) => {
    // The error is caught and kept so that its class and its message are checked on the same
    // object. If nothing is thrown, the null fails the class check.
    const failure = (() => {
      try {
        parseDeviceSettings(flags, {});
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(SettingError);
    expect((failure as Error).message).toContain(message);
  });

  describe("from the command line", () => {
    // The command compiles the program first when a source changed since the last build, and says so;
    // built here first, its run says only what this looks at.
    beforeAll(() => buildIfStale(() => undefined));

    it("prints a bad setting as one line without a stack trace and ends with status 2", () => {
      // The script's path is relative, so the tests must run from the repository's root.
      const run = spawnSync(process.execPath, ["bin/storefront.mjs", "device", "run", "--base-url", "shop"], { encoding: "utf8" });
      expect(run.status).toBe(2);
      expect(run.stderr.trim().split("\n")).toEqual([expect.stringContaining("setting baseUrl must be an absolute http(s) address")]);
    });
  });
});
