/**
 * Runs in our own world of every frame. Navigations that never reach the network (non-web
 * schemes, data: addresses) and downloads are stopped here and reported instead; the device
 * starts the allowed ones itself. Following a `geo:` or `tel:` address would freeze the tab.
 * Like the Android web view, which has one window, a link to a new window opens in its frame.
 */
export function navigationListenerScript(bindingName: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof navigation === "undefined" || typeof report !== "function") return;
  const passes = /^(https?|about|blob|javascript):/i;
  navigation.addEventListener("navigate", (event) => {
    const url = event.destination.url;
    if (event.downloadRequest === null && passes.test(url)) return;
    if (!event.cancelable) return;
    event.preventDefault();
    report(JSON.stringify({ url, download: event.downloadRequest !== null }));
  });
  const sameWindow = new Set(["", "_self", "_top", "_parent"]);
  window.addEventListener("click", (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest("a[href], area[href]");
    if (!link || link.hasAttribute("download")) return;
    const target = (link.getAttribute("target") ?? document.querySelector("base[target]")?.getAttribute("target") ?? "").toLowerCase();
    if (sameWindow.has(target)) return;
    event.preventDefault();
    location.assign(link.href);
  });
})();`;
}
