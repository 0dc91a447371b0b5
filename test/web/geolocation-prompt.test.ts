/*
 * Checks whether a page may use the device's location. The page's origin is compared with that of
 * the service first, and the system permission is requested just for a match. The result is a yes
 * or no that is not to be retained.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PermissionStatus } from "../../src/platform/permissions";
import { onGeolocationPrompt } from "../../src/web/geolocation-prompt";
import { createTestPlatform, type TestPlatform } from "../support/fake-platform";

describe("the geolocation prompt", () => {
  let device: TestPlatform;
  beforeEach(() => {
    device = createTestPlatform();
    device.ctx.AppState.baseUrl = "https://shop.example/";
  });
  afterEach(() => device.dispose());

  // A slash at the end of the origin makes no difference, but http instead of https does. For a
  // foreign origin the permission is set to "granted", so the refusal can come only from the
  // origin check.
  it.each<{ origin: string; permission: PermissionStatus | Error; allow: boolean; asked: boolean }>([
    { origin: "https://shop.example", permission: "granted", allow: true, asked: true },
    { origin: "https://shop.example/", permission: "granted", allow: true, asked: true },
    { origin: "https://shop.example", permission: "denied", allow: false, asked: true },
    { origin: "https://shop.example", permission: "permanentlyDenied", allow: false, asked: true },
    { origin: "https://shop.example", permission: new Error("no permission service"), allow: false, asked: true },
    { origin: "https://ads.example", permission: "granted", allow: false, asked: false },
    { origin: "http://shop.example", permission: "granted", allow: false, asked: false },
  ])("$origin with location $permission → allow $allow", async ({ origin, permission, allow, asked }) => {
    device.permissions.answers.set("location", permission);
    // An error from the permission service becomes a refusal; the promise still resolves, so the
    // page gets an answer.
    await expect(onGeolocationPrompt(device.ctx, { origin })).resolves.toEqual({ allow, retain: false });
    expect(device.permissions.requests).toEqual(asked ? ["location"] : []);
  });
});
