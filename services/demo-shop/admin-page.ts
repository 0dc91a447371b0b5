/*
 * Renders the shop's admin page to one HTML string from the shop's records and the view, which
 * holds the chosen filters and each list's page number. `adminPage` filters and orders the records
 * first, then passes them to section builders that page them and turn each item into table cells.
 * Nothing here changes the records: filters and pagers are plain links and GET forms that lead to
 * another view, while pushing and setting the version answer are POST forms handled elsewhere.
 */
import type { PushContent, PushDetail } from "../../src/notifications/push-data";
import { html, page, type SafeHtml } from "./html";
import { shortToken } from "../shared/short-token";
import { FATES, pushChart, totalChart } from "./admin-chart";
import { outcomeTotal, pushOutcomes, type PushOutcome } from "./admin-stats";
import { pageOf, viewLink, type AdminView, type ListName, type Paged } from "./admin-view";
import type { DeviceSeen, PushSent, ReportReceived, ShopRecords } from "./shop-records";

/** How many of the latest pushes the total counts. */
export const TOTAL_OVER = 20;

/**
 * Keyed by the status code a report carries; a code without an entry is shown as it came.
 */
const STATUS_LABELS: Record<string, string> = { deliver: "رسیده", outDate: "منقضی", open: "باز شده" };

/**
 * Times are shown in UTC, cut to 19 characters so the milliseconds and zone are dropped.
 */
const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);
const token = (value: string | null) => (value === null ? "—" : shortToken(value));
/**
 * A null rate means there is nothing to divide by or show, so it stays a dash and is not confused
 * with 0%; 0.666 shows as 67%.
 */
const percent = (rate: number | null) => (rate === null ? "—" : `${Math.round(rate * 100)}%`);
const ltr = (text: SafeHtml | string | number) => html`<span class="ltr">${text}</span>`;

/** One cell of a table; `ltr` content reads left to right. */
interface Cell {
  content: SafeHtml | string | number;
  ltr?: boolean;
  className?: string;
  fate?: string;
}

/**
 * A table whose every cell carries its column's heading, which narrow screens show beside the value
 * when the rows are laid out as cards.
 */
function table(name: string, columns: readonly string[], rows: Array<{ attributes?: SafeHtml; cells: Cell[] }>): SafeHtml {
  // Cells are matched to headings by position, so a row must list its cells in the order of
  // `columns`.
  const cell = (c: Cell, i: number) =>
    html`<td data-label="${columns[i]}"${c.className ? html` class="${c.className}"` : ""}${c.fate ? html` data-fate="${c.fate}"` : ""}>${c.ltr ? ltr(c.content) : c.content}</td>`;
  return html`<div class="scroll"><table class="${name}"><thead><tr>${columns.map((c) => html`<th>${c}</th>`)}</tr></thead>
<tbody>${rows.map((row) => html`<tr${row.attributes ?? ""}>${row.cells.map(cell)}</tr>`)}</tbody></table></div>`;
}

function statusLabel(status: string | null): SafeHtml {
  // A report without a status gets a dash; an unknown status is shown raw; a known one gets its
  // label with the code beside it.
  if (status === null) return html`—`;
  const label = STATUS_LABELS[status];
  return label === undefined ? ltr(status) : html`${label} <span class="code ltr">${status}</span>`;
}

/** The device a push went to, as the page names it. */
function target(push: PushSent, devices: ReadonlyMap<string, DeviceSeen>): SafeHtml {
  // A push addressed by device id already names its device. One addressed by token is matched to
  // the device that holds that token now; if none does, the shortened token is shown instead.
  if (push.mac !== null) return ltr(push.mac);
  const device = [...devices.values()].find((d) => d.token === push.token);
  return device ? ltr(device.mac) : html`توکن ${ltr(shortToken(push.token))}`;
}

function pager(paged: Paged<unknown>, list: ListName, view: AdminView): SafeHtml {
  if (paged.pages === 1) return html``;
  // Changes this list's page alone: the filters and the other lists' pages stay in the link, so
  // paging the reports leaves the pushes where they were.
  const to = (page: number) => viewLink({ ...view, pages: { ...view.pages, [list]: page } }, list);
  // An empty span takes the place of a missing link, so the page count is the middle one of three
  // children on the first and last page too.
  return html`<nav class="pager" aria-label="صفحه‌ها">${
    paged.page > 1 ? html`<a rel="prev" href="${to(paged.page - 1)}">→ تازه‌تر</a>` : html`<span></span>`
  }<span>صفحه ${ltr(`${paged.page} / ${paged.pages}`)}</span>${
    paged.page < paged.pages ? html`<a rel="next" href="${to(paged.page + 1)}">قدیمی‌تر ←</a>` : html`<span></span>`
  }</nav>`;
}

function options(values: Iterable<string>, chosen: string | null, label: (value: string) => string | SafeHtml = (v) => v): SafeHtml[] {
  // The Set drops repeats and keeps the order of first appearance, so callers may pass one value
  // per record. If `chosen` is not among the values, no option is marked as selected.
  return [...new Set(values)].map((value) => html`<option value="${value}"${value === chosen ? html` selected` : ""}>${label(value)}</option>`);
}

function filters(records: ShopRecords, view: AdminView): SafeHtml {
  // The three known statuses come first and are offered even before any report arrives; after them
  // come other codes the reports have brought. Reports without a status add nothing.
  const statuses = ["deliver", "outDate", "open", ...records.reports.flatMap((r) => (r.status === null ? [] : [r.status]))];
  const kinds = records.events.map((e) => e.what);
  const statusText = (status: string) => (STATUS_LABELS[status] === undefined ? status : `${STATUS_LABELS[status]} (${status})`);
  return html`<form class="filters card" method="get" action="/">
<label>دستگاه <select name="device" data-live="filter-device"><option value="">همه</option>${options(records.devices.keys(), view.device)}</select></label>
<label>وضعیت گزارش <select name="status" data-live="filter-status"><option value="">همه</option>${options(statuses, view.status, statusText)}</select></label>
<label>رویداد صفحه <select name="kind" data-live="filter-kind"><option value="">همه</option>${options(kinds, view.kind)}</select></label>
<button type="submit">نمایش</button>${view.device || view.status || view.kind ? html` <a href="/">همه چیز</a>` : ""}
</form>`;
}

// "شماره" is the notifId the reports carry and `tap-notification` takes.
const PUSH_COLUMNS = ["زمان فرستادن", "شماره", "عنوان", "دستگاه", "رسیده", "منقضی", "باز شده", "نرخ باز شدن", "نمودار"];

/**
 * The nine cells must stay in the order of `PUSH_COLUMNS`. The chart is drawn against a scale of
 * 1, so a count of 0 leaves its bar empty and 1 fills it.
 */
function outcomeRow(o: PushOutcome, devices: ReadonlyMap<string, DeviceSeen>): { attributes: SafeHtml; cells: Cell[] } {
  // A relay status of 200 adds nothing to the title cell. Any other status is shown as a warning,
  // and null, when there was no status at all, reads as no answer.
  const relay = o.push.relayStatus === 200 ? "" : html` <span class="warn">رله: ${ltr(o.push.relayStatus ?? "بی‌پاسخ")}</span>`;
  return {
    attributes: html` data-notif-id="${o.push.notifId}"`,
    cells: [
      { content: when(o.push.sentAt), ltr: true },
      { content: o.push.notifId, className: "num", ltr: true },
      { content: html`${o.push.title || "—"}${relay}` },
      { content: target(o.push, devices) },
      { content: o.delivered, className: "num", fate: "delivered" },
      { content: o.outOfDate, className: "num", fate: "outOfDate" },
      { content: o.opened, className: "num", fate: "opened" },
      { content: percent(o.openRate), className: "num", fate: "openRate" },
      { content: pushChart(o, 1), className: "chart-cell" },
    ],
  };
}

function pushesSection(records: ShopRecords, view: AdminView, pushes: PushSent[]): SafeHtml {
  const outcomes = pushOutcomes(pushes, records.reports);
  // The total takes the first `TOTAL_OVER` outcomes whatever page is open, so it relies on the
  // newest coming first. With 45 pushes it sums 20, while the table pages through all 45. A device
  // filter narrows both, since `pushes` arrives filtered.
  const total = outcomeTotal(outcomes.slice(0, TOTAL_OVER));
  const paged = pageOf(outcomes, "pushes", view);
  const legend = FATES.map((fate) => html`<span class="key ${fate.key}">${fate.label}</span>`);
  return html`<section id="pushes" data-live="pushes">
<h2>اعلان‌ها و نتیجه‌شان</h2>
<div class="card total" id="total">
<h3>جمع ${ltr(total.pushes)} اعلان آخر</h3>
${totalChart(total, Math.max(total.pushes, 1))}
<p class="rate">نرخ باز شدن: <strong data-fate="openRate">${percent(total.openRate)}</strong> <span class="hint">(باز شده از رسیده؛ هر دستگاه یک بار شمرده می‌شود)</span></p>
</div>
${
  outcomes.length === 0
    ? html`<p class="empty">هنوز اعلانی فرستاده نشده است.</p>`
    : html`<p class="legend">${legend}</p>
${table("pushes", PUSH_COLUMNS, paged.items.map((o) => outcomeRow(o, records.devices)))}
${pager(paged, "pushes", view)}`
}
</section>`;
}

/**
 * `list` serves as the section's id, its live-update mark, the table's class and the key of its
 * page number, so renaming one list touches all four. The heading counts the items of every page,
 * not just those shown.
 */
function listSection<T>(list: ListName, title: string, items: T[], view: AdminView, columns: readonly string[], row: (item: T) => Cell[], empty: string): SafeHtml {
  const paged = pageOf(items, list, view);
  return html`<section id="${list}" data-live="${list}">
<h2>${title} <span class="count">${ltr(paged.total)}</span></h2>
${
  paged.total === 0
    ? html`<p class="empty">${empty}</p>`
    : html`${table(list, columns, paged.items.map((item) => ({ cells: row(item) })))}${pager(paged, list, view)}`
}
</section>`;
}

/** The texts of a push the admin writes: all but the detail's end time and number, which the shop sets. */
export type PushTexts = Omit<PushContent, "detail"> & Omit<PushDetail, "endTime" | "notifId">;

/** Each text's field on the push form, in its order there. */
const pushTextFields = {
  title: { label: "عنوان", ltr: false },
  body: { label: "متن اعلان", ltr: false },
  notifURL: { label: "نشانی", ltr: true },
  notifText: { label: "متن پیام در برنامه", ltr: false },
} as const satisfies Record<keyof PushTexts, { label: string; ltr: boolean }>;

/**
 * Follows the key order of `pushTextFields`, which is therefore the order of the form's inputs.
 * The `satisfies` clause there makes the compiler reject a text in `PushTexts` that has no field.
 */
export const pushTextNames = Object.keys(pushTextFields) as (keyof PushTexts)[];

/** What the push form holds: the last push sent from it, so a second send needs only what changes. */
export interface PushFormValues extends PushTexts {
  mac: string | null;
  /**
   * Kept as the text of the input, not as a number; a negative value gives a push that has already
   * expired.
   */
  minutes: string;
}

/**
 * `shopUrl` must end in a slash, because the category path is appended directly.
 */
export function defaultPushForm(shopUrl: string): PushFormValues {
  return { mac: null, title: "پیشنهاد ویژه", body: "تخفیف امروز را از دست ندهید", notifURL: `${shopUrl}category/2`, notifText: "کد تخفیف شما: ۱۲۳۴", minutes: "60" };
}

/**
 * Offers the devices the shop has seen. With none, the select is empty and the button is disabled
 * with a note. The select, the button and the note are marked live, while the text inputs are not.
 */
function pushForm(devices: DeviceSeen[], values: PushFormValues): SafeHtml {
  return html`<form class="card send" method="post" action="/push">
<h2>فرستادن اعلان</h2>
<label>دستگاه <select name="mac" required data-live="push-device">${options(devices.map((d) => d.mac), values.mac)}</select></label>
${pushTextNames.map((name) => textField(name, values[name]))}<label>پایان اعتبار، چند دقیقه از اکنون (منفی یعنی گذشته) <input name="minutes" type="number" value="${values.minutes}"></label>
<p data-live="push-send"><button type="submit"${devices.length === 0 ? html` disabled` : ""}>فرستادن</button>${devices.length === 0 ? " هنوز دستگاهی صفحه آغاز را باز نکرده است." : ""}</p>
</form>`;
}

function textField(name: keyof PushTexts, value: string): SafeHtml {
  // This `ltr` is the field's flag and hides the helper function of the same name within this
  // function.
  const { label, ltr } = pushTextFields[name];
  return html`<label>${label} <input${ltr ? html` class="ltr"` : ""} name="${name}" value="${value}"></label>\n`;
}

/**
 * The answer is an untyped record, so each value is checked before it fills an input: a version
 * that is not a number shows as 1, a missing `bazarUrl` as empty, and the box is ticked for
 * exactly `true`. The line above the inputs shows the whole answer as it stands.
 */
function versionForm(answer: Record<string, unknown>): SafeHtml {
  return html`<form class="card version" method="post" action="/version">
<h2>پاسخ بررسی نسخه</h2>
<p data-live="version-answer">پاسخ کنونی: <code class="ltr">${JSON.stringify(answer)}</code></p>
<label>نسخه <input name="version" type="number" value="${typeof answer.version === "number" ? answer.version : 1}"></label>
<label class="check"><input name="force" type="checkbox"${answer.force === true ? html` checked` : ""}> به‌روزرسانی اجباری</label>
<label>شناسه در بازار <input class="ltr" name="bazarUrl" value="${typeof answer.bazarUrl === "string" ? answer.bazarUrl : ""}"></label>
<p><button type="submit">ذخیره</button></p>
</form>`;
}

/**
 * The admin page: how the pushes did, what the shop has seen, and forms to push and to set the version
 * answer. Its script keeps the parts marked `data-live` current; `data-revision` says which records it shows.
 */
export function adminPage(
  records: ShopRecords,
  view: AdminView,
  options: { shopUrl: string; canPush: boolean; notice: string | null; pushForm?: PushFormValues | null },
): string {
  const device = view.device === null ? null : (records.devices.get(view.device) ?? null);
  // Kept apart from `device`, because a filter may name a device the shop has no record of. Then
  // `device` is null but filtering still applies, and the lists come out empty instead of showing
  // everything.
  const byDevice = view.device !== null;
  // Without a device filter any token passes, null included. With one, the device must have a
  // token and it must be equal, so a report without a token never matches a device that has none.
  const ofDevice = (t: string | null) => !byDevice || (device !== null && device.token !== null && t === device.token);
  // The device id decides when the push carries one; the token is compared just for pushes sent
  // without an id. A push to another device's id is thus left out even if the tokens agree.
  const pushes = records.pushes.filter((p) => !byDevice || p.mac === view.device || (p.mac === null && ofDevice(p.token)));
  // Copied before reversing, since `reverse` works in place and would turn the shop's own records
  // around on every page view.
  const reports = [...records.reports].reverse().filter((r) => ofDevice(r.token) && (view.status === null || r.status === view.status));
  const devices = [...records.devices.values()].filter((d) => !byDevice || d.mac === view.device).sort((a, b) => b.lastSeen - a.lastSeen);
  // Events are filtered by kind alone; the device filter does not narrow them.
  const events = [...records.events].reverse().filter((e) => view.kind === null || e.what === view.kind);

  // The defaults apply until a push form is passed in. Further down, a device chosen in the filter
  // takes precedence over the one the form remembers.
  const formValues = options.pushForm ?? defaultPushForm(options.shopUrl);
  // The push form and the filters get the devices from the full records, so choosing one device
  // does not remove the others from the selects. A device's link in the table sets the pushes and
  // reports back to page 1, because the filter it adds changes how long those lists are.
  const body = html`<main data-revision="${records.revision}">
<header>
<h1>مدیریت فروشگاه نمونه</h1>
<p>فروشگاه: <a class="ltr" href="${options.shopUrl}">${options.shopUrl}</a></p>
</header>
${options.notice === null ? "" : html`<p id="notice" class="notice" role="status">${options.notice}</p>`}
${filters(records, view)}
${pushesSection(records, view, pushes)}
<div class="forms">
${options.canPush ? pushForm([...records.devices.values()], { ...formValues, mac: view.device ?? formValues.mac }) : html`<p class="card">رله اعلان تنظیم نشده است؛ فرستادن اعلان ممکن نیست.</p>`}
${versionForm(records.versionAnswer)}
</div>
${listSection(
  "devices",
  "دستگاه‌ها",
  devices,
  view,
  ["شناسه دستگاه", "توکن", "نخستین بار", "آخرین بار", "دفعات"],
  (d: DeviceSeen) => [
    { content: html`<a href="${viewLink({ ...view, device: d.mac, pages: { ...view.pages, pushes: 1, reports: 1 } })}">${d.mac}</a>`, ltr: true },
    { content: token(d.token), ltr: true },
    { content: when(d.firstSeen), ltr: true },
    { content: when(d.lastSeen), ltr: true },
    { content: d.visits, className: "num" },
  ],
  "هنوز دستگاهی صفحه آغاز را باز نکرده است.",
)}
${listSection(
  "reports",
  "گزارش‌ها",
  reports,
  view,
  ["زمان دریافت", "اعلان", "وضعیت", "توکن", "زمان در دستگاه"],
  (r: ReportReceived) => [
    { content: when(r.receivedAt), ltr: true },
    { content: r.notifId ?? "—", ltr: true },
    { content: statusLabel(r.status) },
    { content: token(r.token), ltr: true },
    { content: r.ts ?? "—", ltr: true },
  ],
  "گزارشی نیست.",
)}
${listSection(
  "events",
  "رویدادهای صفحه",
  events,
  view,
  ["زمان", "رویداد", "جزئیات"],
  (e) => [
    { content: when(e.at), ltr: true },
    { content: e.what, ltr: true },
    { content: JSON.stringify(e.detail), ltr: true, className: "detail" },
  ],
  "رویدادی نیست.",
)}
<footer class="ltr">JSON: /api/devices /api/reports /api/pushes /api/events /api/version /api/push</footer>
</main>`;

  return page("مدیریت فروشگاه نمونه", body, { stylesheet: "/admin.css", script: "/admin.js" });
}
