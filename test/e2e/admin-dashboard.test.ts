/*
 * Sends pushes through a running Road, opens its admin page in a separate Chromium, and compares
 * what the page shows with what became of those pushes. Tests wait either on the shop's reports
 * before opening the page, or on the page's own rows while it updates live. One Road and one
 * browser serve the whole suite, so pushes add up from test to test. The first test expects totals
 * for exactly two pushes and has to run before the others send theirs.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../hosts/desktop/browser/chromium-path";
import { chromiumSwitches } from "../../hosts/desktop/browser/launch";
import { Road, shadeEntry } from "./road";

let road: Road;
let browser: Browser;

beforeAll(async () => {
  road = await Road.start();
  await road.launch();
  // The sandbox stays on unless the process runs as root, where Chromium refuses to start with it.
  // On platforms without getuid the call gives undefined, which is not 0, so it stays on there
  // too.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumSwitches({ loopbackOnly: true }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  // Either value can still be undefined if beforeAll failed halfway; the optional calls let that
  // first error be the one reported.
  await browser?.close();
  await road?.close();
});

/** What a person reads in a push's row, or in the total. */
async function fates(page: Page, scope: string): Promise<Record<string, string>> {
  // Runs inside the page and turns the cells into an object such as { delivered: "1", openRate:
  // "100%" }. Values are trimmed text, so counts compare as strings. The scope must match one
  // element, because a locator's evaluate rejects several.
  return page.locator(scope).evaluate((element) =>
    Object.fromEntries([...element.querySelectorAll("[data-fate]")].map((cell) => [cell.getAttribute("data-fate"), cell.textContent?.trim()])),
  );
}

/** The admin page, read with its font (its live stream never lets the network fall idle). */
async function open(page: Page): Promise<void> {
  await page.goto(road.adminUrl(), { waitUntil: "load" });
  // The ready promise resolves to the page's font set; mapping it to undefined leaves nothing to
  // carry back to the test.
  await page.evaluate("document.fonts.ready.then(() => undefined)");
}

/** Waits until the push's row on the page reads `expected` (the page's policy lets no test script be evaluated in it). */
async function rowReads(page: Page, notifId: number, expected: Record<string, string>): Promise<void> {
  // Each pass narrows the same locator, so the one waitFor at the end succeeds when all the
  // expected values stand in the row at the same time, not one after another.
  let row = page.locator(`tr[data-notif-id="${notifId}"]`);
  for (const [fate, text] of Object.entries(expected)) {
    // The text is escaped and anchored at both ends. Without the anchors, an expected "0%" would
    // also match "100%", and "1" would match "11".
    row = row.filter({ has: page.locator(`[data-fate="${fate}"]`, { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }) });
  }
  await row.waitFor();
}

describe("the admin page in a browser", () => {
  it("shows for each push what became of it and the open rate over the last pushes, with nothing from another origin", async () => {
    const first = await road.push({ title: "پیشنهاد اول", notifText: "اولی" });
    const second = await road.push({ title: "پیشنهاد دوم", notifText: "دومی" });
    // Both deliveries must be in before the tap and the page load, so the counts read below are
    // settled: two delivered, then one opened.
    await road.reportsUntil(first.notifId, 1);
    await road.reportsUntil(second.notifId, 1);
    const entry = await road.until((state) => shadeEntry(state, second.detail), "the second notification in the shade");
    await road.control.post("/notifications/tap", { id: entry.id });
    await road.reportsUntil(second.notifId, 2);

    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const origins = new Set<string>();
    // Registered before the page is opened, so the request for the document itself is counted
    // along with those for its parts.
    page.on("request", (request) => origins.add(new URL(request.url()).origin));
    const admin = road.adminUrl();
    await open(page);

    // One opening out of two deliveries gives 50% in total; the rows below split that into 1 of 1,
    // 100%, and 0 of 1, 0%.
    expect(await fates(page, "#total")).toEqual({ delivered: "2", outOfDate: "0", opened: "1", openRate: "50%" });
    expect(await page.locator("#total svg title").textContent()).toBe("رسیده 2، منقضی 0، باز شده 1");
    expect(await fates(page, `tr[data-notif-id="${second.notifId}"]`)).toEqual({ delivered: "1", outOfDate: "0", opened: "1", openRate: "100%" });
    expect(await fates(page, `tr[data-notif-id="${first.notifId}"]`)).toEqual({ delivered: "1", outOfDate: "0", opened: "0", openRate: "0%" });
    // Newest first.
    const rows = await page.locator("table.pushes tbody tr").evaluateAll((trs) => trs.map((tr) => tr.getAttribute("data-notif-id")));
    expect(rows).toEqual([String(second.notifId), String(first.notifId)]);
    expect(await page.locator(`tr[data-notif-id="${second.notifId}"] td`).nth(1).textContent()).toBe(String(second.notifId));
    expect(await page.locator(`tr[data-notif-id="${second.notifId}"] td`).nth(2).textContent()).toBe("پیشنهاد دوم");

    // The page's own stylesheet and font, right to left.
    const look = await page.evaluate(`({
      direction: getComputedStyle(document.body).direction,
      font: getComputedStyle(document.body).fontFamily,
      fontLoaded: [...document.fonts].some((face) => face.family.includes("Vazirmatn") && face.status === "loaded"),
      sheets: document.styleSheets.length,
    })`);
    expect(look).toEqual({ direction: "rtl", font: expect.stringMatching(/^"?Vazirmatn/), fontLoaded: true, sheets: 1 });
    expect([...origins]).toEqual([new URL(admin).origin]);

    // Filtered by status: only the opening report is listed.
    await page.selectOption('select[name="status"]', "open");
    // The wait starts together with the click, and both must finish before the table is read, so
    // the rows come from the filtered page.
    await Promise.all([page.waitForURL(/status=open/), page.click('form.filters button[type="submit"]')]);
    const reports = await page.locator("table.reports tbody tr td:nth-child(2)").allTextContents();
    // Three reports exist by now, two deliveries and one opening; the filter has to leave the
    // single opening.
    expect(reports).toEqual([String(second.notifId)]);
    await page.close();
  });

  it("follows the pushes as they are sent, delivered and opened, without a reload and without leaving its origin", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const origins = new Set<string>();
    page.on("request", (request) => origins.add(new URL(request.url()).origin));
    let loads = 0;
    page.on("framenavigated", (frame) => {
      // The event also fires for child frames, so only the main frame counts. The open below
      // brings the count to 1, and a reload would make it 2.
      if (frame === page.mainFrame()) loads += 1;
    });
    await open(page);

    const sent = await road.push({ title: "پیشنهاد زنده", notifText: "زنده" });
    // The push is sent after the page was opened, so its row has to be added by the live updates;
    // the wait covers both its appearance and its values.
    await rowReads(page, sent.notifId, { delivered: "1", opened: "0", openRate: "0%" });
    expect(await page.locator(`tr[data-notif-id="${sent.notifId}"] td`).nth(2).textContent()).toBe("پیشنهاد زنده");
    const entry = await road.until((state) => shadeEntry(state, sent.detail), "the notification in the shade");
    await road.control.post("/notifications/tap", { id: entry.id });
    await rowReads(page, sent.notifId, { delivered: "1", opened: "1", openRate: "100%" });
    expect(await page.locator("table.reports tbody tr").first().locator("td").nth(1).textContent()).toBe(String(sent.notifId));

    expect(loads).toBe(1);
    expect([...origins]).toEqual([new URL(road.adminUrl()).origin]);
    await page.close();
  });

  it("keeps what was typed in the push form after a send", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await open(page);
    await page.fill('input[name="title"]', "عنوان خودم");
    await page.fill('input[name="notifText"]', "متن پیام خودم");
    await page.fill('input[name="minutes"]', "15");
    await Promise.all([page.waitForURL(/notice=/), page.click('form.send button[type="submit"]')]);

    // In JavaScript \d matches 0 to 9 only, so the number in the notice must be written with those
    // digits, not Persian ones.
    expect(await page.locator("#notice").textContent()).toMatch(/^اعلان \d+ فرستاده شد\.$/);
    const kept = await page.locator("form.send").evaluate((form) =>
      Object.fromEntries([...form.querySelectorAll("input")].map((input) => [input.name, input.value])),
    );
    // The test never types into body, so that value is the one the form supplies itself; the other
    // three are what was typed.
    expect(kept).toMatchObject({ title: "عنوان خودم", notifText: "متن پیام خودم", minutes: "15", body: "تخفیف امروز را از دست ندهید" });
    await page.close();
  });

  it("lays the rows out as cards on a narrow screen, every count, the rate and the chart in view", async () => {
    await road.push({ title: "پیشنهاد باریک" });
    const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
    await open(page);

    const overflow = await page.evaluate(`({
      page: document.documentElement.scrollWidth,
      scrolled: [...document.querySelectorAll(".scroll")].filter((box) => box.scrollWidth > box.clientWidth).length,
    })`);
    // A document exactly as wide as the 420-pixel viewport has nothing sticking out sideways, and
    // no scroll box holds content wider than itself.
    expect(overflow).toEqual({ page: 420, scrolled: 0 });

    const row = page.locator("table.pushes tbody tr").first();
    for (const part of ['[data-fate="delivered"]', '[data-fate="outOfDate"]', '[data-fate="opened"]', '[data-fate="openRate"]', "svg.chart"]) {
      // The box is null for an element that is not visible, so hidden parts fail first. The rest
      // keeps both edges inside the screen: a part at x = 300 may be at most 120 wide.
      const box = await row.locator(part).boundingBox();
      expect(box, part).not.toBeNull();
      expect(box!.width, part).toBeGreaterThan(0);
      expect(box!.x, part).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, part).toBeLessThanOrEqual(420);
    }
    // Each value stands under its column's heading.
    const labels = await page.evaluate(`[...document.querySelectorAll("table.pushes tbody tr:first-child td")].map((cell) => getComputedStyle(cell, "::before").content)`);
    // The computed content of a pseudo-element comes back with its quotation marks, so they are
    // added to each expected heading.
    expect(labels).toEqual(["زمان فرستادن", "شماره", "عنوان", "دستگاه", "رسیده", "منقضی", "باز شده", "نرخ باز شدن", "نمودار"].map((label) => `"${label}"`));
    await page.close();
  });
});
