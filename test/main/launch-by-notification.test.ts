import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppState } from "../../src/app-state";
import { startApplication } from "../../src/main";
import { handleBackgroundMessageOpen } from "../../src/notifications/open-handling";
import { installTestPlatform, type TestPlatform } from "../support/fake-platform";

// Stands in for the open handler as start-up relies on it: launchMode at once, the address after
// the handler's own read of the token file.
vi.mock("../../src/notifications/open-handling", () => ({
  handleBackgroundMessageOpen: vi.fn(async (payload: string | null) => {
    AppState.launchMode = "open";
    await Promise.resolve();
    AppState.openUrl = payload ?? "";
  }),
}));

const deployment = {
  baseUrl: "http://127.0.0.1/",
  push: { apiKey: "key", appId: "1:2:android:3", messagingSenderId: "2", projectId: "shop" },
};

let test: TestPlatform;
beforeEach(() => {
  test = installTestPlatform();
  vi.mocked(handleBackgroundMessageOpen).mockClear();
});
afterEach(() => test.dispose());

describe("a launch by a tapped notification", () => {
  it.each([
    ["with an address", true, "https://shop.test/p/9", "open", "https://shop.test/p/9"],
    ["with an empty address", true, "", "open", null],
    ["without a payload", true, null, "open", null],
    ["not from a notification", false, "https://shop.test/p/9", "", null],
  ])("%s", async (_case, launchedByNotification, payload, launchMode, opened) => {
    test.notifications.launchDetails = { launchedByNotification, payload };
    await startApplication(test, deployment);
    if (launchedByNotification) expect(handleBackgroundMessageOpen).toHaveBeenCalledWith(payload);
    else expect(handleBackgroundMessageOpen).not.toHaveBeenCalled();
    expect(AppState.launchMode).toBe(launchMode);
    if (opened) {
      expect(AppState.currentUrl).toBe(opened);
      expect(test.webViews.last.calls).toContain(`load:${opened}`);
    } else expect(AppState.currentUrl).toMatch(/^http:\/\/127\.0\.0\.1\/m\/test\?token=[^&]+&mac=\d+$/);
  });

  it("is not waited for", async () => {
    vi.mocked(handleBackgroundMessageOpen).mockImplementationOnce(() => new Promise(() => undefined));
    test.notifications.launchDetails = { launchedByNotification: true, payload: "x" };
    await startApplication(test, deployment);
    expect(test.ui.stack()).toHaveLength(1);
  });
});
