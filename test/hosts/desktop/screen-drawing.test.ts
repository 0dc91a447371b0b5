import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pixel, readPng } from "../../support/png";
import type { Picture } from "../../support/xvfb";
import { until } from "../../support/until";
import { startDevice, type Json, type TestDevice } from "./device-harness";
import { TestShop } from "./test-shop";

const white: [number, number, number] = [255, 255, 255];

/** The share of the pixels of one row, between two columns, that are dark (the device's bar, not the page or the scrim). */
function darkShare(picture: Picture, y: number, from: number, to: number): number {
  let dark = 0;
  for (let x = from; x < to; x++) if (Math.max(...pixel(picture, x, y)) < 80) dark += 1;
  return dark / (to - from);
}

describe("the phone's screen", () => {
  const shop = new TestShop();
  let device: TestDevice;

  beforeAll(async () => {
    await shop.start();
    device = await startDevice(["--base-url", shop.baseUrl]);
  });

  afterAll(async () => {
    await device.close();
    await shop.stop();
  });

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
    expect(darkShare(waiting, 1830 - 2 * 31, 340, 484)).toBeGreaterThan(0.5);

    shop.release();
    await device.until((state) => state.overlays.length === 0 && state.webViews.some((view: Json) => !view.loading && view.url.includes("/m/test")), "the start page loaded");
    const loaded = await screenshot();
    expect(pixel(loaded, 40, 600)).toEqual(white);
  });
});
