import { decodeBase64 } from "../base64";
import { describeError, log, redactUrl, startWithoutWaiting } from "../log";
import { platform } from "../platform";
import type { NavigationDecision, NavigationRequest } from "../platform/web-view";
import { imageName } from "./image-name";

/**
 * Decides from the address alone, at once: a web view may ask synchronously and give up on a late
 * answer. What an address hands over (a picture to save, a place to show) is started here and
 * goes on after the decision.
 */
export function onNavigationRequest(request: NavigationRequest): NavigationDecision {
  const url = request.url;
  if (isImageHandOver(url)) {
    startWithoutWaiting(() => saveHandedOverImage(url), "image hand-over");
    return "prevent";
  }
  if (url.startsWith("geo")) {
    log(`blocking navigation to ${redactUrl(url)}`);
    startWithoutWaiting(() => platform().launcher.launchUrl(url), "geo hand-over");
    return "prevent";
  }
  log(`allowing navigation to ${redactUrl(url)}`);
  return "navigate";
}

/** Only data addresses carry images; a link to a .jpg file is an ordinary page. */
function isImageHandOver(url: string): boolean {
  return /^data:/i.test(url) && url.toUpperCase().includes("JPG");
}

/** Never rejects: each way it can fail has its own line. */
async function saveHandedOverImage(url: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    // Asked for its side effect only: saving is tried whatever the answer.
    await platform().permissions.request("storage");
    bytes = decodeBase64(url.slice(url.lastIndexOf(",") + 1));
  } catch (error) {
    log(`image hand-over not saved: ${describeError(error)}`);
    return;
  }
  try {
    await platform().gallery.saveImage(bytes, { name: imageName(), quality: 100 });
  } catch (error) {
    log(`casth=>${describeError(error)}`);
  }
}
