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
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumSwitches({ loopbackOnly: true }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

/** What a person reads in a push's row, or in the total. */
async function fates(page: Page, scope: string): Promise<Record<string, string>> {
  return page.locator(scope).evaluate((element) =>
    Object.fromEntries([...element.querySelectorAll("[data-fate]")].map((cell) => [cell.getAttribute("data-fate"), cell.textContent?.trim()])),
  );
}

describe("the admin page in a browser", () => {
  it("shows for each push what became of it and the open rate over the last pushes, with nothing from another origin", async () => {
    const first = await road.push({ title: "پیشنهاد اول", notifText: "اولی" });
    const second = await road.push({ title: "پیشنهاد دوم", notifText: "دومی" });
    await road.reportsUntil(first.notifId, 1);
    await road.reportsUntil(second.notifId, 1);
    const entry = await road.until((state) => shadeEntry(state, second.detail), "the second notification in the shade");
    await road.control.post("/notifications/tap", { id: entry.id });
    await road.reportsUntil(second.notifId, 2);

    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const origins = new Set<string>();
    page.on("request", (request) => origins.add(new URL(request.url()).origin));
    const admin = road.adminUrl();
    await page.goto(admin, { waitUntil: "networkidle" });

    expect(await fates(page, "#total")).toEqual({ delivered: "2", outOfDate: "0", opened: "1", openRate: "50%" });
    expect(await page.locator("#total svg title").textContent()).toBe("رسیده 2، منقضی 0، باز شده 1");
    expect(await fates(page, `tr[data-notif-id="${second.notifId}"]`)).toEqual({ delivered: "1", outOfDate: "0", opened: "1", openRate: "100%" });
    expect(await fates(page, `tr[data-notif-id="${first.notifId}"]`)).toEqual({ delivered: "1", outOfDate: "0", opened: "0", openRate: "0%" });
    // Newest first.
    const rows = await page.locator("table.pushes tbody tr").evaluateAll((trs) => trs.map((tr) => tr.getAttribute("data-notif-id")));
    expect(rows).toEqual([String(second.notifId), String(first.notifId)]);
    expect(await page.locator(`tr[data-notif-id="${second.notifId}"] td`).nth(1).textContent()).toBe("پیشنهاد دوم");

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
    await Promise.all([page.waitForURL(/status=open/), page.click('form.filters button[type="submit"]')]);
    const reports = await page.locator("table.reports tbody tr td:nth-child(2)").allTextContents();
    expect(reports).toEqual([String(second.notifId)]);
    await page.close();
  });
});
