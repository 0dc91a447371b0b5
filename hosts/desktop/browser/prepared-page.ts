import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { wrapGeolocation } from "./geolocation";
import { keepToOneWindow } from "./single-window";

/** A page made ready for any web view: its protocol session with the domains every web view uses, and the page scripts every one has. */
export interface PreparedPage {
  page: Page;
  session: CDPSession;
  mainFrameId: string;
}

/** Prepares a page; the browser does so for its first page at launch, before the app asks for a web view. */
export async function preparePage(context: BrowserContext, page: Page): Promise<PreparedPage> {
  const scripts = Promise.all([keepToOneWindow(page), wrapGeolocation(page)]);
  // Awaited below; a browser closed meanwhile fails an earlier step first, and this must not go unhandled then.
  scripts.catch(() => undefined);
  // A profile's first page may still be committing its blank document; a web view starts after it.
  await page.waitForLoadState("load").catch(() => undefined);
  const session = await context.newCDPSession(page);
  const [{ frameTree }] = await Promise.all([
    session.send("Page.getFrameTree"),
    session.send("Page.enable"),
    session.send("Network.enable"),
    session.send("Runtime.enable"),
    scripts,
  ]);
  return { page, session, mainFrameId: frameTree.frame.id };
}
