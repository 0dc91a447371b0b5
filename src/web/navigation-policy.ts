import { decodeBase64 } from "../base64";
import { describeError, log, redactUrl } from "../log";
import { platform } from "../platform";
import type { NavigationDecision, NavigationRequest } from "../platform/web-view";
import { imageName } from "./image-name";

/** Decides whether the web view follows a navigation; never rejects. */
export async function onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision> {
  const url = request.url;
  if (isImageHandOver(url)) {
    try {
      await saveHandedOverImage(url);
    } catch (error) {
      log(`image hand-over not saved: ${describeError(error)}`);
    }
    return "prevent";
  }
  if (url.startsWith("geo")) {
    log(`blocking navigation to ${redactUrl(url)}`);
    try {
      await platform().launcher.launchUrl(url);
    } catch (error) {
      log(`geo hand-over failed: ${describeError(error)}`);
    }
    return "prevent";
  }
  log(`allowing navigation to ${redactUrl(url)}`);
  return "navigate";
}

/** Only data addresses carry images; a link to a .jpg file is an ordinary page. */
function isImageHandOver(url: string): boolean {
  return /^data:/i.test(url) && url.toUpperCase().includes("JPG");
}

async function saveHandedOverImage(url: string): Promise<void> {
  // Asked for its side effect only: saving is tried whatever the answer.
  await platform().permissions.request("storage");
  const bytes = decodeBase64(url.slice(url.lastIndexOf(",") + 1));
  try {
    await platform().gallery.saveImage(bytes, { name: imageName(), quality: 100 });
  } catch (error) {
    log(`casth=>${describeError(error)}`);
  }
}
