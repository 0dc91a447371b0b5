import { log, startWithoutWaiting } from "../log";
import { platform } from "../platform";
import type { JavaScriptMessage, WebViewController } from "../platform/web-view";
import { getLocation } from "./location-bridge";
import { isServiceOrigin } from "./service-origin";
import { takeUserId } from "./user-id";

export interface JavaScriptChannel {
  name: string;
  onMessage: (message: JavaScriptMessage) => void;
}

/** The page's channels to the device, in the order they are added to the web view. */
export function javaScriptChannels(controller: WebViewController): JavaScriptChannel[] {
  return [
    shopChannel("Toaster", (message) => takeUserId(message)),
    shopChannel("gpsLocation", () => startWithoutWaiting(() => getLocation(controller), "getLocation")),
    shopChannel("openAppSetting", () =>
      startWithoutWaiting(() => platform().permissions.openAppSettings(), "opening the app settings"),
    ),
  ];
}

/** Only the shop's own frames may use the device; ad frames and linked sites are ignored. */
function shopChannel(name: string, handle: (message: string) => void): JavaScriptChannel {
  return {
    name,
    onMessage: (message) => {
      if (!isServiceOrigin(message.frameOrigin)) {
        log(`ignored a ${name} message from ${message.frameOrigin ?? "a frame of unknown origin"}`);
        return;
      }
      handle(message.message);
    },
  };
}
