/*
 * Checks what happens when a page's file input is clicked in a Chromium web view. The handler
 * given to the web view receives a description of the input and answers with file addresses, or
 * with an empty list to cancel. The page's own listeners note the resulting events in data
 * attributes, which the tests wait for before they look at the input or at the upload the server
 * received.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileSelectorParams } from "../../../../src/platform/web-view";
import type { ChromiumWebView } from "../../../../hosts/desktop/browser/web-view";
import { RecordingDelegate, serve, startBrowser, type TestBrowser, type TestServer } from "./harness";

let chromium: TestBrowser;
let site: TestServer;
let folder: string;
let photo: string;
const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "file-chooser-"));
  photo = join(folder, "my photo.jpg");
  writeFileSync(photo, photoBytes);
  // The cancel listener stores isTrusted, which is true only for an event raised by the browser
  // and false for one dispatched by a script.
  site = await serve({
    "/": `<html><body>
      <form id="form" method="post" action="/upload" enctype="multipart/form-data">
        <input type="file" id="upload" name="upload">
      </form>
      <input type="file" id="images" accept="image/*, .pdf" multiple capture="environment">
      <script>
        for (const input of document.querySelectorAll("input")) {
          input.addEventListener("cancel", (event) => { input.dataset.cancelled = String(event.isTrusted); });
          input.addEventListener("change", () => { input.dataset.changed = "yes"; });
        }
      </script>
    </body></html>`,
    "/upload": (_request, response) => response.writeHead(200, { "content-type": "text/html" }).end("<p>thanks</p>"),
  });
  chromium = await startBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await site?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens the test page with the given answer as its file handler. Delegate and handler are set
 * before the load, so both are in place by the time an input can be clicked.
 */
async function openWithChooser(answer: (params: FileSelectorParams) => Promise<string[]>): Promise<ChromiumWebView> {
  const delegate = new RecordingDelegate();
  const webView = chromium.browser.newWebView();
  await webView.setNavigationDelegate(delegate);
  await webView.setOnShowFileSelector(answer);
  await webView.loadRequest(site.url("/"));
  await delegate.finished(site.url("/"));
  return webView;
}

describe("file inputs of a Chromium web view", () => {
  it("uploads the file the handler chose", async () => {
    // The handler answers with a file URL, in which the space of "my photo.jpg" is written %20;
    // the upload is later expected to carry the plain name again.
    const webView = await openWithChooser(async () => [pathToFileURL(photo).href]);
    await webView.page.locator("#upload").click();
    // The click does not wait for the handler's answer, so the test waits until the input holds
    // the file.
    await webView.page.waitForFunction(`document.getElementById("upload").files.length === 1`);
    expect(await webView.page.evaluate(`document.getElementById("upload").dataset.changed`)).toBe("yes");

    await webView.page.evaluate(`document.getElementById("form").submit()`);
    await webView.page.waitForURL(site.url("/upload"));
    const upload = site.received.find((request) => request.path === "/upload");
    expect(upload?.body.includes(photoBytes)).toBe(true);
    // Latin-1 turns each byte into one character, so a body with binary parts can be searched for
    // the file name as text.
    expect(upload?.body.toString("latin1")).toContain(`filename="my photo.jpg"`);
    await webView.close();
  });

  it("cancels the input for real when the handler chose nothing", async () => {
    const webView = await openWithChooser(async () => []);
    await webView.page.locator("#upload").click();
    await webView.page.waitForFunction(`document.getElementById("upload").dataset.cancelled !== undefined`);
    expect(
      await webView.page.evaluate(`[document.getElementById("upload").dataset.cancelled, document.getElementById("upload").files.length]`),
    ).toEqual(["true", 0]);
    await webView.close();
  });

  it.each<[string, FileSelectorParams]>([
    ["#upload", { acceptTypes: [], mode: "open", isCaptureEnabled: false }],
    ["#images", { acceptTypes: ["image/*", ".pdf"], mode: "openMultiple", isCaptureEnabled: true }],
  ])("describes the input %s to the handler", async (input, expected) => {
    const asked: FileSelectorParams[] = [];
    const webView = await openWithChooser(async (params) => {
      asked.push(params);
      return [];
    });
    await webView.page.locator(input).click();
    // JSON.stringify quotes the selector so that it can stand as a string literal in the page's
    // script.
    await webView.page.waitForFunction(`document.querySelector(${JSON.stringify(input)}).dataset.cancelled !== undefined`);
    // Comparing the whole list also proves that one click asks the handler exactly once.
    expect(asked).toEqual([expected]);
    await webView.close();
  });
});
