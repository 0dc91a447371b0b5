/*
 * Mounts the two offline screens on a fake platform and checks what they show and where their
 * buttons lead. Both open a web screen from a tap on the message, but reload and back differ:
 * "not" pushes a web screen, while "reset" probes the host and restarts the application on
 * success. The platform is made anew for each test, and the probe tests swap in one whose
 * processes run in a `PingSandbox`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../support/until";
import type { RouteName } from "../../src/routes";
import { mountApp, testBaseUrl } from "../support/app-under-test";
import { createTestPlatform, settle, type TestPlatform } from "../support/fake-platform";
import { PingSandbox } from "../support/ping-sandbox";

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
});
afterEach(() => test.dispose());

/**
 * The spaces and the number of exclamation marks belong to the labels, which are compared exactly
 * in the view.
 */
const screens: [RouteName, string][] = [
  ["not", " اینترنت وصل نیست ! "],
  ["reset", " اینترنت وصل نیست !! "],
];

describe("the offline screens", () => {
  it.each(screens)("%s shows the splash, the message %j and the reload button", (route, message) => {
    mountApp(test, route);
    const [screen] = test.ui.snapshot().routes;
    expect(screen!.view).toMatchObject({
      type: "screen",
      children: [
        {
          type: "column",
          center: true,
          children: [
            { type: "image", asset: "assets/images/splash.png", height: 100 },
            { type: "space", height: 10 },
            { type: "textButton", label: message, background: null },
            { type: "raisedButton", label: "بارگزاری مجدد", icon: { name: "refresh", size: 24 } },
          ],
        },
      ],
    });
  });

  it.each(screens)("a tap on the message of %s opens a web screen on currentUrl, without a probe", async (route, message) => {
    mountApp(test, route);
    // A probe starts by clearing `netOk`, so a value still true at the end speaks against one
    // having begun.
    test.ctx.AppState.netOk = true;
    expect(test.ui.press(message)).toBe("pressed");
    await settle();
    expect(test.ui.stack()).toEqual([route, "web"]);
    expect(test.webViews.last.calls).toContain(`load:${testBaseUrl}m/test?token=h&mac=1`);
    expect(test.ctx.AppState.netOk).toBe(true);
    expect(test.app.restarts).toBe(0);
  });

  it.each([
    ["reload", () => test.ui.press("بارگزاری مجدد")],
    ["back", () => void test.ui.navigator!.back()],
  ])("%s on the not screen opens a web screen over it", async (_what, act) => {
    mountApp(test, "not");
    // `act` returns no promise, not even for back, so `settle` has to come before the stack is
    // read.
    act();
    await settle();
    expect(test.ui.stack()).toEqual(["not", "web"]);
  });
});

describe("retry on the reset screen", () => {
  let sandbox: PingSandbox;
  afterEach(async () => {
    await sandbox.settled();
    sandbox.dispose();
  });

  it.each([
    ["reload, host answering", "reload", { "shop.test": "127.0.0.1" }, 1],
    ["back, host answering", "back", { "shop.test": "127.0.0.1" }, 1],
    ["reload, host unknown", "reload", {}, 5],
    ["back, host unknown", "back", {}, 5],
  ])("%s: probes and restarts only when the host answers", async (_case, action, hosts, runs) => {
    // `afterEach` disposes only the platform that `test` holds at the end, so the one from
    // `beforeEach` must go before it is replaced.
    await test.dispose();
    sandbox = new PingSandbox({ hosts });
    test = createTestPlatform({ processes: sandbox });
    mountApp(test, "reset");
    if (action === "reload") expect(test.ui.press("بارگزاری مجدد")).toBe("pressed");
    else await test.ui.navigator!.back();
    // Waits for the last expected ping, the first or the fifth, before waiting for all of them to
    // end.
    await sandbox.run(runs);
    await sandbox.settled();
    const restarts = runs === 1 ? 1 : 0;
    // With 0 expected restarts this holds at once, so the count is checked again after `settle` to
    // catch a late restart.
    await until(() => test.app.restarts === restarts, `${restarts} restarts`);
    await settle();
    expect(test.app.restarts).toBe(restarts);
    expect(sandbox.runs).toHaveLength(runs);
    expect(test.ui.stack()).toEqual(["reset"]);
  });
});
