/*
 * Maps the URL paths of the admin page's stylesheet, script and font to a content type and a
 * loader. Lookups go through a module-wide cache, so each loader's result is kept for the life of
 * the process.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { ADMIN_SCRIPT } from "./admin-script";
import { ADMIN_STYLESHEET } from "./admin-style";

/** The files the admin page loads besides itself, all served from its own origin. */
export const ADMIN_ASSETS: Record<string, { type: string; bytes: () => Promise<Buffer> }> = {
  "/admin.css": { type: "text/css; charset=utf-8", bytes: async () => Buffer.from(ADMIN_STYLESHEET) },
  "/admin.js": { type: "text/javascript; charset=utf-8", bytes: async () => Buffer.from(ADMIN_SCRIPT) },
  "/fonts/vazirmatn.woff2": {
    type: "font/woff2",
    bytes: () => readFile(createRequire(import.meta.url).resolve("vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2")),
  },
};

const loaded = new Map<string, Promise<Buffer>>();

/** The asset's bytes, read once. */
export function adminAsset(path: string): Promise<Buffer> {
  let bytes = loaded.get(path);
  if (!bytes) {
    const asset = ADMIN_ASSETS[path];
    if (!asset) return Promise.reject(new Error(`no admin asset ${path}`));
    bytes = asset.bytes();
    // The promise is stored before it settles, so requests that arrive during the first read share
    // it.
    loaded.set(path, bytes);
  }
  return bytes;
}
