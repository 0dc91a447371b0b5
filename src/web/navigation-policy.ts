import type { ExecutionContext } from "../execution-context";
import { decodeBase64 } from "../base64";
import { describeError } from "../error-text";
import { log, redactUrl, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import type { NavigationDecision, NavigationRequest } from "../platform/web-view";
import { imageName } from "./image-name";

/**
 * Decides from the address alone, at once: a web view may ask synchronously and give up on a late
 * answer. What an address hands over (a picture to save, a place to show) is started here and
 * goes on after the decision.
 */
export function onNavigationRequest(ctx: ExecutionContext, request: NavigationRequest): NavigationDecision {
  const url = request.url;
  if (isImageHandOver(url)) {
    startWithoutWaiting(ctx, () => saveHandedOverImage(ctx, url), "image hand-over");
    return "prevent";
  }
  if (url.startsWith("geo")) {
    log(ctx, logLines.blockingNavigation(redactUrl(url)));
    startWithoutWaiting(ctx, () => ctx.platform.launcher.launchUrl(url), "geo hand-over");
    return "prevent";
  }
  log(ctx, logLines.allowingNavigation(redactUrl(url)));
  return "navigate";
}

/** Only data addresses carry images; a link to a .jpg file is an ordinary page. */
function isImageHandOver(url: string): boolean {
  return /^data:/i.test(url) && url.toUpperCase().includes("JPG");
}

/** Never rejects: each way it can fail has its own line. */
async function saveHandedOverImage(ctx: ExecutionContext, url: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    // Asked for its side effect only: saving is tried whatever the answer.
    await ctx.platform.permissions.request("storage");
    bytes = decodeBase64(url.slice(url.lastIndexOf(",") + 1));
  } catch (error) {
    log(ctx, `image hand-over not saved: ${describeError(error)}`);
    return;
  }
  try {
    await ctx.platform.gallery.saveImage(bytes, { name: imageName(ctx) });
  } catch (error) {
    log(ctx, logLines.imageNotSaved(describeError(error)));
  }
}
