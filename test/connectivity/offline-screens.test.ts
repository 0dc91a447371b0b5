import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../../src/app-state";
import type { RouteName } from "../../src/routes";
import { mountApp, testBaseUrl } from "../support/app-under-test";
import { installTestPlatform, settle, type TestPlatform } from "../support/fake-platform";

let test: TestPlatform;
beforeEach(() => {
  test = installTestPlatform();
});
afterEach(() => test.dispose());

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
    AppState.netOk = true;
    expect(test.ui.press(message)).toBe("pressed");
    await settle();
    expect(test.ui.stack()).toEqual([route, "web"]);
    expect(test.webViews.last.calls).toContain(`load:${testBaseUrl}m/test?token=h&mac=1`);
    expect(AppState.netOk).toBe(true);
    expect(test.app.restarts).toBe(0);
  });

  it.each([
    ["reload", () => test.ui.press("بارگزاری مجدد")],
    ["back", () => void test.ui.navigator!.back()],
  ])("%s on the not screen opens a web screen over it", async (_what, act) => {
    mountApp(test, "not");
    act();
    await settle();
    expect(test.ui.stack()).toEqual(["not", "web"]);
  });
});
