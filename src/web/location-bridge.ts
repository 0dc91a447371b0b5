import { log, startWithoutWaiting } from "../log";
import { platform } from "../platform";
import type { WebViewController } from "../platform/web-view";
import { coordinateText } from "./coordinate-text";

/** Asks for the position and hands it to the page, or asks the page to offer the settings page. */
export async function getLocation(controller: WebViewController): Promise<void> {
  const status = await platform().permissions.request("locationWhenInUse");
  log(`gpsPermission=>${status}`);
  if (status !== "granted") {
    startWithoutWaiting(
      () => controller.runJavaScript("document.querySelector('iframe').contentWindow.showOpenAppSetting()"),
      "showOpenAppSetting",
    );
    return;
  }
  const location = platform().location;
  if (!(await location.isServiceEnabled())) {
    // The position is asked for at once; the user's answer to the prompt is not awaited.
    startWithoutWaiting(() => location.promptEnableService(), "location service prompt");
  }
  const position = await location.getCurrentPosition({ accuracy: "high", distanceFilter: 0, timeLimitMillis: null });
  const lat = coordinateText(position.latitude);
  const lon = coordinateText(position.longitude);
  log(`gps=>Latitude: ${lat}, Longitude: ${lon}`);
  startWithoutWaiting(
    () => controller.runJavaScript(`document.querySelector('iframe').contentWindow.showPositionFromApp('${lat}','${lon}')`),
    "showPositionFromApp in the frame",
  );
  startWithoutWaiting(() => controller.runJavaScript(`showPositionFromApp('${lat}','${lon}')`), "showPositionFromApp");
}
