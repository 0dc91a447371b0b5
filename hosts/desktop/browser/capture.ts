import type { CDPSession } from "playwright-core";
import { within } from "../within";
import { deviceScaleFactor, phoneViewport } from "./phone-screen";

interface VisualViewport {
  pageX: number;
  pageY: number;
  clientWidth: number;
}

/** How long to wait for the page to say where it is scrolled; a page waiting for another site's document does not say. */
const layoutAnswerMs = 500;

/**
 * A page's picture as PNG at the device's pixels (the phone's screen at its density), through the
 * page's own protocol session: it answers even while the page waits for the document of another
 * site, when the driver's screenshot (which asks the page first) does not. The part shown is the
 * visual viewport, however the page is scrolled or zoomed; a page that does not say (it waits for
 * a document) shows its top, which is all the device's own blank document has. A page shown smaller
 * than the phone (no viewport tag) is drawn here at its full size, with the device's parts not at
 * the phone's scale: the browser's capture lays the page out anew, which the window does not.
 */
export async function capturePage(session: CDPSession): Promise<Buffer> {
  const metrics = await within(
    session.send("Page.getLayoutMetrics").then((answer) => answer.cssVisualViewport as VisualViewport),
    layoutAnswerMs,
    () => null,
  ).catch(() => null);
  const view = metrics ?? { pageX: 0, pageY: 0, clientWidth: phoneViewport.width };
  const zoom = phoneViewport.width / view.clientWidth;
  const { data } = await session.send("Page.captureScreenshot", {
    format: "png",
    // The clip is in the page's CSS pixels; its scale makes each of them the device's pixels.
    clip: { x: view.pageX, y: view.pageY, width: view.clientWidth, height: phoneViewport.height / zoom, scale: zoom * deviceScaleFactor },
  });
  return Buffer.from(data, "base64");
}
