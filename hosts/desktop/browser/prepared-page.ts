import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { keepToOneWindow } from "./single-window";

/** A page made ready for any web view: its protocol session with the domains every web view uses. */
export interface PreparedPage {
  page: Page;
  session: CDPSession;
  mainFrameId: string;
}

/** Prepares a page; the browser does so for its first page at launch, before the app asks for a web view. */
export async function preparePage(context: BrowserContext, page: Page): Promise<PreparedPage> {
  // A profile's first page may still be committing its blank document; a web view starts after it.
  await page.waitForLoadState("load").catch(() => undefined);
  const session = await context.newCDPSession(page);
  const [{ frameTree }] = await Promise.all([
    session.send("Page.getFrameTree"),
    session.send("Page.enable"),
    session.send("Network.enable"),
    session.send("Runtime.enable"),
    keepToOneWindow(page),
  ]);
  return { page, session, mainFrameId: frameTree.frame.id };
}
