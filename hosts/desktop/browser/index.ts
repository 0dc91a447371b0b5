export { Browser } from "./browser";
export { ChromiumNotFound, findChromium } from "./chromium-path";
export type { IsolatedWorld, WorldFrame } from "./isolated-world";
export { launchBrowser, phoneViewport, type LaunchOptions } from "./launch";
export { ChromiumWebView, type HistoryEntry, type WebViewHistory, type WebViewOptions } from "./web-view";
