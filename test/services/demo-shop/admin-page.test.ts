/*
 * Checks the shop's admin page from its parts to the whole: the figures for each push, the view
 * read from the query string, and the rendered lists. The page tests fill a ShopRecords, turn a
 * query into a view with adminView, and pass both to adminPage. Small regular-expression readers
 * then pick rows and texts out of the returned markup. Notification numbers grow with time in the
 * fixtures, so newest first reads as descending numbers.
 */
import { describe, expect, it } from "vitest";
import { adminPage } from "../../../services/demo-shop/admin-page";
import { outcomeTotal, pushOutcomes } from "../../../services/demo-shop/admin-stats";
import { adminView, viewLink } from "../../../services/demo-shop/admin-view";
import { DEFAULT_VERSION_ANSWER, ShopRecords, type PushSent, type ReportReceived } from "../../../services/demo-shop/shop-records";

const T0 = 1_800_000_000_000;

function push(notifId: number, extra: Partial<PushSent> = {}): PushSent {
  return { notifId, mac: "mac-a", token: "token-a", title: `push ${notifId}`, body: "", detail: "", sentAt: T0 + notifId, relayStatus: 200, ...extra };
}

function report(notifId: number | null, status: string | null, token: string | null = "token-a", at = T0): ReportReceived {
  return { notifAction: "view", notifId: notifId === null ? null : String(notifId), token, status, ts: "1", receivedAt: at, contentType: null, rawBody: "" };
}

describe("what became of each push", () => {
  // Figures count devices, told apart by token, not reports. An open report implies a delivery, so
  // one without a deliver report still gives 1 delivered and 1 opened. The rate is opened over
  // delivered, 1 of 2 giving 0.5, and null when nothing was delivered, as there is nothing to
  // divide by.
  it.each<[string, ReportReceived[], { delivered: number; outOfDate: number; opened: number; openRate: number | null }]>([
    ["no report yet", [], { delivered: 0, outOfDate: 0, opened: 0, openRate: null }],
    ["delivered", [report(1, "deliver")], { delivered: 1, outOfDate: 0, opened: 0, openRate: 0 }],
    ["delivered and opened", [report(1, "deliver"), report(1, "open")], { delivered: 1, outOfDate: 0, opened: 1, openRate: 1 }],
    // A queued report is sent again after later page loads: still one device.
    ["delivered, reported again from the queue", [report(1, "deliver"), report(1, "deliver"), report(1, "deliver")], { delivered: 1, outOfDate: 0, opened: 0, openRate: 0 }],
    ["opened, its delivery report lost", [report(1, "open")], { delivered: 1, outOfDate: 0, opened: 1, openRate: 1 }],
    ["out of date", [report(1, "outDate")], { delivered: 0, outOfDate: 1, opened: 0, openRate: null }],
    ["delivered to two devices, opened on one", [report(1, "deliver"), report(1, "deliver", "token-b"), report(1, "open", "token-b")], { delivered: 2, outOfDate: 0, opened: 1, openRate: 0.5 }],
    ["reports about other notifications only", [report(2, "deliver"), report(null, "open"), report(1001, "open")], { delivered: 0, outOfDate: 0, opened: 0, openRate: null }],
  ])("%s", (_case, reports, expected) => {
    const [outcome] = pushOutcomes([push(1)], reports);
    expect(outcome).toEqual({ push: push(1), ...expected });
  });

  it("totals devices over the pushes, newest first, with the open rate of the sum", () => {
    const outcomes = pushOutcomes([push(1), push(2), push(3)], [report(1, "deliver"), report(2, "deliver"), report(2, "open"), report(3, "outDate")]);
    expect(outcomes.map((o) => o.push.notifId)).toEqual([3, 2, 1]);
    // Push 1 was delivered, push 2 delivered and opened, push 3 out of date: 2 delivered and 1
    // opened give 1 / 2 = 0.5.
    expect(outcomeTotal(outcomes)).toEqual({ pushes: 3, delivered: 2, outOfDate: 1, opened: 1, openRate: 0.5 });
    expect(outcomeTotal([])).toEqual({ pushes: 0, delivered: 0, outOfDate: 0, opened: 0, openRate: null });
  });
});

describe("the admin page's view", () => {
  it.each<[string, string, object]>([
    ["nothing asked", "", { device: null, status: null, kind: null, pages: { pushes: 1, devices: 1, reports: 1, events: 1 } }],
    ["filters and pages", "device=m%201&status=open&kind=upload&reports=3&events=2", { device: "m 1", status: "open", kind: "upload", pages: { pushes: 1, devices: 1, reports: 3, events: 2 } }],
    ["pages that are not whole positive numbers", "reports=0&events=-2&pushes=1e3&devices=x", { pages: { pushes: 1, devices: 1, reports: 1, events: 1 } }],
    ["empty and overlong filters", `device=&status=${"s".repeat(201)}`, { device: null, status: null }],
  ])("reads %s", (_case, query, expected) => {
    // toMatchObject compares only the members a row names. Two edges to keep: "1e3" falls back to
    // page 1 although Number would read 1000, and a status of 201 characters counts as no filter.
    expect(adminView(new URLSearchParams(query))).toMatchObject(expected);
  });

  it("links back to itself with the same filters and pages", () => {
    const view = adminView(new URLSearchParams("device=m%261&status=open&reports=2"));
    // The link has no host, so a base is needed to parse it. The device is "m&1": unless its
    // ampersand is encoded again, it would split into two parameters and the view would differ.
    expect(adminView(new URL(viewLink(view, "reports"), "http://admin").searchParams)).toEqual(view);
    expect(viewLink(adminView(new URLSearchParams()))).toBe("/");
  });
});

/** What a person reads in a piece of the page. */
function text(markup: string): string {
  // Tags go before the character references are decoded; the other way round, an escaped tag in a
  // title would turn into a real one and vanish from the text.
  return markup
    .replace(/<[^>]+>/g, "")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/\s+/g, " ")
    .trim();
}

function section(page: string, id: string): string {
  // The lazy match stops at the first closing tag, and `s` lets it run over line breaks. An
  // unknown id gives "", on which a not.toContain check passes by itself, so pair such a check
  // with a positive one.
  return new RegExp(`<section id="${id}"[^>]*>.*?</section>`, "s").exec(page)?.[0] ?? "";
}

/** The rows of a table on the page, each as the texts of its cells. */
function rows(page: string, table: string): string[][] {
  const body = new RegExp(`<table class="${table}">.*?<tbody>(.*?)</tbody>`, "s").exec(page)?.[1] ?? "";
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map(([, row]) =>
    [...row!.matchAll(/<td[^>]*>(.*?)<\/td>/gs)].map(([, cell]) => text(cell!)),
  );
}

function records(): ShopRecords {
  const shop = new ShopRecords(DEFAULT_VERSION_ANSWER);
  shop.seeDevice("mac-a", "token-a", T0);
  shop.seeDevice("mac-b", "token-b", T0 + 5);
  // Even pushes go to mac-b and odd ones to mac-a, so mac-b has 12 of the 25.
  for (let i = 1; i <= 25; i++) shop.addPush(push(i, i % 2 === 0 ? { mac: "mac-b", token: "token-b" } : {}));
  // Multiples of three are opens, the rest deliveries, with the tokens split as for the pushes.
  // Reports 26 to 45 concern no recorded push, so they fill the report list without touching the
  // push figures.
  for (let i = 1; i <= 45; i++) shop.addReport(report(i, i % 3 === 0 ? "open" : "deliver", i % 2 === 0 ? "token-b" : "token-a", T0 + i));
  for (let i = 1; i <= 3; i++) shop.addEvent({ what: i === 2 ? "upload" : "checkVersion", detail: { i }, at: T0 + i });
  return shop;
}

/**
 * The default is evaluated on each call, so renders without `shop` never share records.
 */
const render = (query: string, shop = records()) => adminPage(shop, adminView(new URLSearchParams(query)), { shopUrl: "http://127.0.0.1:1/", canPush: true, notice: null });
const notifIds = (page: string, table: string) => rows(page, table).map((cells) => cells[1]);

describe("the admin page's lists", () => {
  // With 20 reports a page, 45 make three: 45 to 26, 25 to 6 and 5 to 1, so page 9 falls back to
  // the third. Opening reports of mac-b are those divisible by both 2 and 3, hence steps of 6 down
  // from 42.
  it.each<[string, string, string, (string | undefined)[]]>([
    ["the newest reports", "", "reports", Array.from({ length: 20 }, (_, i) => String(45 - i))],
    ["the second page of reports", "reports=2", "reports", Array.from({ length: 20 }, (_, i) => String(25 - i))],
    ["the last page, past the end", "reports=9", "reports", ["5", "4", "3", "2", "1"]],
    ["one device's opening reports", "device=mac-b&status=open", "reports", ["42", "36", "30", "24", "18", "12", "6"]],
    ["a device nobody knows", "device=mac-z", "reports", []],
  ])("shows %s, newest first", (_case, query, table, expected) => {
    expect(notifIds(render(query), table)).toEqual(expected);
  });

  it("pages the pushes ten at a time and totals the last twenty, for one device when asked", () => {
    const all = render("");
    expect(rows(all, "pushes").map((cells) => cells[0])).toHaveLength(10);
    expect([...all.matchAll(/<tr data-notif-id="(\d+)"/g)].map(([, id]) => id)).toEqual(["25", "24", "23", "22", "21", "20", "19", "18", "17", "16"]);
    // Each push shows its number, the one a device's tap-notification takes.
    expect(notifIds(all, "pushes")).toEqual(["25", "24", "23", "22", "21", "20", "19", "18", "17", "16"]);
    // The total covers 20 pushes though the page shows 10, so it cannot be summed from the visible
    // rows.
    expect(all).toContain("جمع <span class=\"ltr\">20</span> اعلان آخر");
    const third = render("pushes=3");
    expect([...third.matchAll(/<tr data-notif-id="(\d+)"/g)].map(([, id]) => id)).toEqual(["5", "4", "3", "2", "1"]);
    expect(section(third, "pushes")).toContain('<a rel="prev" href="/?pushes=2#pushes">');
    expect(section(third, "pushes")).not.toContain('rel="next"');

    const ofB = render("device=mac-b");
    // mac-b's 12 pushes fill one page of ten, 24 down to 6; 4 and 2 are left for the next.
    expect([...ofB.matchAll(/<tr data-notif-id="(\d+)"/g)].map(([, id]) => id)).toEqual(["24", "22", "20", "18", "16", "14", "12", "10", "8", "6"]);
    expect(rows(ofB, "devices").map((cells) => cells[0])).toEqual(["mac-b"]);
    // Its pushes 2…24, each opened when a multiple of three: 4 of 12.
    expect(ofB).toMatch(/نرخ باز شدن: <strong data-fate="openRate">33%<\/strong>/);
  });

  it("lists devices by their last visit and page events by kind, newest first", () => {
    expect(rows(render(""), "devices").map((cells) => cells[0])).toEqual(["mac-b", "mac-a"]);
    expect(rows(render(""), "events").map((cells) => cells[2])).toEqual(['{"i":3}', '{"i":2}', '{"i":1}']);
    expect(rows(render("kind=checkVersion"), "events").map((cells) => cells[2])).toEqual(['{"i":3}', '{"i":1}']);
  });

  it("heads every column in Persian, and names each card's values by their column", () => {
    const page = render("");
    const headings = [...page.matchAll(/<th>(.*?)<\/th>/g)].map(([, heading]) => heading!);
    expect(headings.filter((heading) => /[A-Za-z]/.test(heading))).toEqual([]);
    expect(headings).toContain("زمان در دستگاه");
    const reports = new RegExp('<table class="reports">.*?</table>', "s").exec(page)![0];
    expect([...reports.matchAll(/<td data-label="([^"]*)"/g)].slice(0, 5).map(([, label]) => label)).toEqual(["زمان دریافت", "اعلان", "وضعیت", "توکن", "زمان در دستگاه"]);
  });

  it("escapes what devices and senders chose, and shows no registration token whole", () => {
    const shop = new ShopRecords(DEFAULT_VERSION_ANSWER);
    shop.seeDevice("<b>mac</b>", "secret-registration-token", T0);
    shop.addPush(push(1, { title: "<img src=x onerror=alert(1)>", mac: null, token: "another-secret-token" }));
    shop.addReport(report(1, "<script>", "secret-registration-token"));
    shop.addEvent({ what: "<i>", detail: "</td>", at: T0 });
    // The filter decodes to the same script tag that the report has as its status, so the report
    // stays listed and the value also passes through the view.
    const page = render("status=%3Cscript%3E", shop);
    expect(page).not.toMatch(/<(b|img|script|i)>|<img /);
    expect(page).not.toContain("secret-registration-token");
    expect(page).not.toContain("another-secret-token");
    // text() decodes the references, so the title reads as it was sent. With no mac the push shows
    // its token instead, cut to six characters and an ellipsis.
    expect(rows(page, "pushes")[0]?.slice(2, 4)).toEqual(["<img src=x onerror=alert(1)>", "توکن anothe…"]);
  });
});
