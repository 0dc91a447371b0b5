import { describe, expect, it } from "vitest";
import { APP_LABEL } from "../../../hosts/desktop/app-label";
import { pixel, readPng } from "../../support/png";
import type { Picture } from "../../support/xvfb";
import { until } from "../../support/until";
import { useShopAndDevice, type Json } from "./device-harness";

const white: [number, number, number] = [255, 255, 255];

/** The share of the pixels of one row, between two columns, darker than `level` in every channel (a bar of the device's, not the page behind it). */
function darkShare(picture: Picture, y: number, from: number, to: number, level = 140): number {
  let dark = 0;
  for (let x = from; x < to; x++) if (Math.max(...pixel(picture, x, y)) < level) dark += 1;
  return dark / (to - from);
}

describe("the phone's screen", () => {
  const { shop, device } = useShopAndDevice();

  async function screenshot() {
    const answer = await device.client.get<Json>("/screenshot");
    const picture = readPng(Buffer.from(answer.png, "base64"));
    expect([picture.width, picture.height]).toEqual([answer.width, answer.height]);
    return picture;
  }

  it("shows the app's loading overlay and the bars while a slow shop has not answered yet, and the page once it has", async () => {
    shop.holding.add("/m/test");
    await device.client.post("/app/launch");
    await until(() => shop.requests.includes("GET /m/test"), "the start page asked for");
    const lines = await device.log();
    expect(lines).toContain("WebView is loading (progress : 10%)");
    expect((await device.client.get<Json>("/state")).overlays).toMatchObject([{ texts: ["در حال بارگذاری"] }]);

    // The device's pixels: the phone's 412×915 logical pixels at its density of 2.
    const waiting = await screenshot();
    expect([waiting.width, waiting.height]).toEqual([824, 1830]);
    // The overlay's scrim darkens the whole screen; the navigation bar sits at the bottom in the middle.
    expect(pixel(waiting, 40, 600)).not.toEqual(white);
    expect(darkShare(waiting, 1830 - 2 * 31, 340, 484, 80)).toBeGreaterThan(0.5);

    shop.release();
    await device.until((state) => state.overlays.length === 0 && state.webViews.some((view: Json) => !view.loading && view.url.includes("/m/test")), "the start page loaded");
    const loaded = await screenshot();
    expect(pixel(loaded, 40, 600)).toEqual(white);
  });
});

describe("the device's own parts", () => {
  const { device } = useShopAndDevice();

  const drawn = () => until(() => device.client.get<Json>("/window"), (window) => window?.status?.length && window, "the window's drawing");

  it("show the home screen with the app's icon and name, under a status bar with the time, the network and the battery", async () => {
    const home = await drawn();
    expect(home.buttons).toContainEqual(expect.objectContaining({ label: APP_LABEL, title: APP_LABEL }));
    expect(home.status).toEqual([expect.stringMatching(/^\d\d:\d\d$/), "▂▄▆█", "100%"]);
    const { png } = await device.client.get<Json>("/screenshot");
    // The status bar is dark across the top, over the home screen's own background.
    expect(darkShare(readPng(Buffer.from(png, "base64")), 20, 200, 600)).toBeGreaterThan(0.5);

    await device.client.post("/network", { connected: false });
    await until(() => device.client.get<Json>("/window"), (window) => window?.status?.[1] === "✈", "airplane mode in the status bar");
    await device.client.post("/network", { connected: true });
    await until(() => device.client.get<Json>("/window"), (window) => window?.status?.[1] === "▂▄▆█", "the network back in the status bar");
  });
});
