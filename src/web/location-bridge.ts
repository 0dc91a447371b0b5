import type { ExecutionContext } from "../execution-context";
import { log, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import type { WebViewController } from "../platform/web-view";
import { coordinateText } from "./coordinate-text";

/**
 * A script that runs `script` only while the page in front is still of `origin`. The check runs in
 * the page itself, at the moment the script does: the page may have moved to another site while
 * the user was answering a prompt, and that site must not receive the answer.
 */
export function intoPageOf(origin: string, script: string): string {
  return `if (window.location.origin === ${JSON.stringify(origin)}) { ${script} }`;
}

/**
 * Asks for the position and hands it to the page of `origin` (the shop's page that asked), or asks
 * that page to offer the settings page.
 */
export async function getLocation(ctx: ExecutionContext, controller: WebViewController, origin: string): Promise<void> {
  const intoPage = (script: string, what: string) =>
    startWithoutWaiting(ctx, () => controller.runJavaScript(intoPageOf(origin, script)), what);
  const status = await ctx.platform.permissions.request("locationWhenInUse");
  log(ctx, logLines.locationPermission(status));
  if (status !== "granted") {
    intoPage("document.querySelector('iframe').contentWindow.showOpenAppSetting()", "showOpenAppSetting");
    return;
  }
  const location = ctx.platform.location;
  if (!(await location.isServiceEnabled())) {
    // Asking for the position does not wait for the user's answer to the prompt.
    startWithoutWaiting(ctx, () => location.promptEnableService(), "location service prompt");
  }
  const position = await location.getCurrentPosition({ accuracy: "high", distanceFilter: 0, timeLimitMillis: null });
  const lat = coordinateText(position.latitude);
  const lon = coordinateText(position.longitude);
  log(ctx, logLines.position(lat, lon));
  intoPage(
    `document.querySelector('iframe').contentWindow.showPositionFromApp('${lat}','${lon}')`,
    "showPositionFromApp in the frame",
  );
  intoPage(`showPositionFromApp('${lat}','${lon}')`, "showPositionFromApp");
}
