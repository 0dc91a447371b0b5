import type { ExecutionContext } from "../execution-context";
import { decodeBase64 } from "../base64";
import { describeError } from "../error-text";
import { log, redactUrl, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import type { NavigationDecision, NavigationRequest } from "../platform/web-view";
import { imageName } from "./image-name";
import { parseIntentAddress } from "./intent-address";

// The schemes a web view loads itself; an address of any other is for another application, and
// loading it would only show the web view's "unknown URL scheme" error.
const webViewSchemes = new Set(["http", "https", "about", "data", "blob", "javascript", "file"]);

/** Opens an address in the web view the request came from. */
export type OpenInWebView = (url: string) => Promise<void>;

/**
 * Decides from the address alone, at once: a web view may ask synchronously and give up on a late
 * answer. What an address hands over (a picture to save, a place to show) is started here and
 * goes on after the decision.
 */
export function onNavigationRequest(
  ctx: ExecutionContext,
  request: NavigationRequest,
  openInWebView: OpenInWebView,
): NavigationDecision {
  const url = request.url;
  const scheme = schemeOf(url);
  // Each test once: an image address can be megabytes, and the browser waits for this answer.
  const image = isImageHandOver(url);
  const geo = url.startsWith("geo");
  const otherScheme = scheme !== null && !webViewSchemes.has(scheme);
  if ((image || geo || otherScheme) && request.isMainFrame === false) {
    // Only the shop's page hands things over; a frame in it (an advertisement) saves no picture
    // and opens no other application.
    log(ctx, `${logLines.blockingNavigation(redactUrl(url))} in a frame`);
    return "prevent";
  }
  if (image) {
    startWithoutWaiting(ctx, () => saveHandedOverImage(ctx, url), "image hand-over");
    return "prevent";
  }
  if (geo) {
    log(ctx, logLines.blockingNavigation(redactUrl(url)));
    startWithoutWaiting(ctx, () => ctx.platform.launcher.launchUrl(url), "geo hand-over");
    return "prevent";
  }
  if (otherScheme) {
    log(ctx, logLines.blockingNavigation(redactUrl(url)));
    startWithoutWaiting(ctx, () => handOver(ctx, url, scheme, openInWebView), "hand-over to another application");
    return "prevent";
  }
  log(ctx, logLines.allowingNavigation(redactUrl(url)));
  return "navigate";
}

/** The scheme of an address, in lower case; null when it has none. */
function schemeOf(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}

/**
 * Hands the address to the application of the device that takes it. An intent address names
 * that application's address itself, and may name a page for when none takes it.
 */
async function handOver(ctx: ExecutionContext, url: string, scheme: string, openInWebView: OpenInWebView): Promise<void> {
  if (scheme !== "intent") {
    await ctx.platform.launcher.launchUrl(url);
    return;
  }
  const intent = parseIntentAddress(url);
  if (intent === null) throw new Error("not an Android intent address");
  try {
    if (intent.data === null) throw new Error("the intent names no address to open");
    await ctx.platform.launcher.launchUrl(intent.data);
  } catch (error) {
    if (intent.browserFallbackUrl === null) throw error;
    log(ctx, `no application took the intent (${describeError(error)}); opening its fallback page`);
    await openInWebView(intent.browserFallbackUrl);
  }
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
