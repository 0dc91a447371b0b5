import type { Page } from "playwright-core";
import { addPageScript } from "./page-script";

/**
 * The Android web view has one window: what a page opens in a new window loads in the frame
 * that asked, through the same navigation requests. It must run in the page's own world, where
 * the page calls `window.open`.
 */
const singleWindowScript = `(() => {
  const open = function (url) {
    const address = url === undefined || url === null ? "" : String(url);
    if (address !== "") location.assign(new URL(address, document.baseURI).href);
    return window;
  };
  Object.defineProperty(window, "open", { value: open, configurable: true, writable: true });
})();`;

export async function keepToOneWindow(page: Page): Promise<void> {
  await addPageScript(page, singleWindowScript);
}
