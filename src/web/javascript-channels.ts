import type { ExecutionContext } from "../execution-context";
import { log, startWithoutWaiting } from "../log";
import type { JavaScriptMessage, WebViewController } from "../platform/web-view";
import { getLocation } from "./location-bridge";
import { serviceOriginOf } from "./service-origin";
import { takeUserId } from "./user-id";

export interface JavaScriptChannel {
  name: string;
  onMessage: (message: JavaScriptMessage) => void;
}

/** The page's channels to the device, in the order they are added to the web view. */
export function javaScriptChannels(ctx: ExecutionContext, controller: WebViewController): JavaScriptChannel[] {
  return [
    shopChannel(ctx, "Toaster", (message) => takeUserId(ctx, message)),
    shopChannel(ctx, "gpsLocation", (_message, origin) =>
      startWithoutWaiting(ctx, () => getLocation(ctx, controller, origin), "getLocation"),
    ),
    shopChannel(ctx, "openAppSetting", () =>
      startWithoutWaiting(ctx, () => ctx.platform.permissions.openAppSettings(), "opening the app settings"),
    ),
  ];
}

/**
 * Only the shop's own frames may use the device; ad frames and linked sites are ignored. The
 * handler learns the origin that asked, so an answer can be kept to it.
 */
function shopChannel(ctx: ExecutionContext, name: string, handle: (message: string, origin: string) => void): JavaScriptChannel {
  return {
    name,
    onMessage: (message) => {
      const origin = serviceOriginOf(ctx, message.frameOrigin);
      if (origin === null) {
        log(ctx, `ignored a ${name} message from ${message.frameOrigin ?? "a frame of unknown origin"}`);
        return;
      }
      handle(message.message, origin);
    },
  };
}
