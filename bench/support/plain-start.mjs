/* global process, URL, fetch */
// The baseline of a device start, in plain JavaScript: Node, one ping of the shop's host, a plain
// Chromium launch and the load of the start page; then the same version request the app makes.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { chromium } from "playwright-core";

const [pageUrl, executablePath] = process.argv.slice(2);
await promisify(execFile)("ping", ["-c", "1", "-W", "2", new URL(pageUrl).hostname]);
const browser = await chromium.launch({ executablePath, headless: true });
const page = await browser.newPage();
await page.goto(pageUrl, { waitUntil: "load" });
await fetch(new URL("/php/checkVersion.php", pageUrl), { method: "POST" });
await browser.close();
