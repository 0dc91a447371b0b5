import type { Page } from "playwright-core";

/**
 * Runs `script` in the page's own world of every document from now on, and of the documents the
 * page shows now. The blank page a web view starts on is left out: nothing of a shop runs there,
 * and reaching into a document's world costs it the driver's helper script for good.
 */
export async function addPageScript(page: Page, script: string): Promise<void> {
  await page.addInitScript(script);
  if (page.url() === "about:blank") return;
  await Promise.all(page.frames().map((frame) => frame.evaluate(script).catch(() => undefined)));
}
