/*
 * Closes the page at the front of the device and checks what takes its place. Closing it over the
 * running app must stop the app and bring the home screen; closing the home screen must bring the
 * home screen back. Both tests then launch the app again, to show that the device still works
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { APP_LABEL } from "../../../hosts/desktop/app-label";
import { until } from "../../support/until";
import { useShopAndDevice, type Json } from "./device-harness";

describe("closing the device's window", () => {
  const { device } = useShopAndDevice();

  // Waits for the front view to finish loading, not merely to exist, so that a test goes on from a
  // settled screen.
  const webScreen = () =>
    device.until((state) => state.app.presence === "foreground" && state.webViews.some((view: Json) => view.front && !view.loading && view.url.includes("/m/test")), "the web screen");
  const homeDrawn = () =>
    until(() => device.client.get<Json>("/window"), (window) => window?.page === "home" && window.buttons.some((button: Json) => button.title === APP_LABEL), "the home screen drawn");

  it("swipes the app away: it ends, the home screen shows, and its icon launches it again", async () => {
    await device.client.post("/app/launch");
    await webScreen();
    // Read while the app still runs, so that the ended context can be picked out of the list
    // later.
    const contextId = (await device.client.get<Json>("/state")).app.contextId;
    await device.device.frontPage()!.close();

    // The condition ends in `state` so that the wait yields the very state that matched, whose
    // contexts are read next.
    const stopped = await device.until((state) => state.app.presence === "stopped" && state, "the app stopped");
    expect(stopped.contexts.find((record: Json) => record.id === contextId).end).toMatchObject({ reason: "stop" });
    await homeDrawn();
    await device.client.post("/app/launch");
    await webScreen();
  });

  it("opens the home screen again when its own window is closed", async () => {
    await device.client.post("/app/stop");
    await homeDrawn();
    // The app is stopped by now, so the front page is the home screen's own.
    await device.device.frontPage()!.close();
    await homeDrawn();
    await device.client.post("/app/launch");
    await webScreen();
  });
});
