import { html, page, type SafeHtml } from "./html";
import { shortToken } from "../shared/short-token";
import { FATES, pushChart, totalChart } from "./admin-chart";
import { outcomeTotal, pushOutcomes, type PushOutcome } from "./admin-stats";
import { pageOf, viewLink, type AdminView, type ListName, type Paged } from "./admin-view";
import type { DeviceSeen, PushSent, ReportReceived, ShopRecords } from "./shop-records";

/** How many of the latest pushes the total counts. */
export const TOTAL_OVER = 20;

const STATUS_LABELS: Record<string, string> = { deliver: "رسیده", outDate: "منقضی", open: "باز شده" };

const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);
const token = (value: string | null) => (value === null ? "—" : shortToken(value));
const percent = (rate: number | null) => (rate === null ? "—" : `${Math.round(rate * 100)}%`);
const ltr = (text: string | number) => html`<span class="ltr">${text}</span>`;

function statusLabel(status: string | null): SafeHtml {
  if (status === null) return html`—`;
  const label = STATUS_LABELS[status];
  return label === undefined ? ltr(status) : html`${label} <span class="code ltr">${status}</span>`;
}

/** The device a push went to, as the page names it. */
function target(push: PushSent, devices: ReadonlyMap<string, DeviceSeen>): SafeHtml {
  if (push.mac !== null) return ltr(push.mac);
  const device = [...devices.values()].find((d) => d.token === push.token);
  return device ? ltr(device.mac) : html`توکن ${ltr(shortToken(push.token))}`;
}

function pager(paged: Paged<unknown>, list: ListName, view: AdminView): SafeHtml {
  if (paged.pages === 1) return html``;
  const to = (page: number) => viewLink({ ...view, pages: { ...view.pages, [list]: page } }, list);
  return html`<nav class="pager" aria-label="صفحه‌ها">${
    paged.page > 1 ? html`<a rel="prev" href="${to(paged.page - 1)}">→ تازه‌تر</a>` : html`<span></span>`
  }<span>صفحه ${ltr(`${paged.page} / ${paged.pages}`)}</span>${
    paged.page < paged.pages ? html`<a rel="next" href="${to(paged.page + 1)}">قدیمی‌تر ←</a>` : html`<span></span>`
  }</nav>`;
}

function options(values: Iterable<string>, chosen: string | null, label: (value: string) => string | SafeHtml = (v) => v): SafeHtml[] {
  return [...new Set(values)].map((value) => html`<option value="${value}"${value === chosen ? html` selected` : ""}>${label(value)}</option>`);
}

function filters(records: ShopRecords, view: AdminView): SafeHtml {
  const statuses = ["deliver", "outDate", "open", ...records.reports.flatMap((r) => (r.status === null ? [] : [r.status]))];
  const kinds = records.events.map((e) => e.what);
  const statusText = (status: string) => (STATUS_LABELS[status] === undefined ? status : `${STATUS_LABELS[status]} (${status})`);
  return html`<form class="filters card" method="get" action="/">
<label>دستگاه <select name="device"><option value="">همه</option>${options(records.devices.keys(), view.device)}</select></label>
<label>وضعیت گزارش <select name="status"><option value="">همه</option>${options(statuses, view.status, statusText)}</select></label>
<label>رویداد صفحه <select name="kind"><option value="">همه</option>${options(kinds, view.kind)}</select></label>
<button type="submit">نمایش</button>${view.device || view.status || view.kind ? html` <a href="/">همه چیز</a>` : ""}
</form>`;
}

function outcomeRow(o: PushOutcome, devices: ReadonlyMap<string, DeviceSeen>): SafeHtml {
  return html`<tr data-notif-id="${o.push.notifId}">
<td class="ltr">${when(o.push.sentAt)}</td><td>${o.push.title || "—"}${
    o.push.relayStatus === 200 ? "" : html` <span class="warn">رله: ${ltr(o.push.relayStatus ?? "بی‌پاسخ")}</span>`
  }</td><td>${target(o.push, devices)}</td>
<td class="num" data-fate="delivered">${o.delivered}</td><td class="num" data-fate="outOfDate">${o.outOfDate}</td><td class="num" data-fate="opened">${o.opened}</td>
<td class="num" data-fate="openRate">${percent(o.openRate)}</td><td>${pushChart(o, 1)}</td>
</tr>`;
}

function pushesSection(records: ShopRecords, view: AdminView, pushes: PushSent[]): SafeHtml {
  const outcomes = pushOutcomes(pushes, records.reports);
  const total = outcomeTotal(outcomes.slice(0, TOTAL_OVER));
  const paged = pageOf(outcomes, "pushes", view);
  const legend = FATES.map((fate) => html`<span class="key ${fate.key}">${fate.label}</span>`);
  return html`<section id="pushes">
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
<div class="scroll"><table class="pushes"><thead><tr><th>زمان فرستادن</th><th>عنوان</th><th>دستگاه</th><th>رسیده</th><th>منقضی</th><th>باز شده</th><th>نرخ باز شدن</th><th>نمودار</th></tr></thead>
<tbody>${paged.items.map((o) => outcomeRow(o, records.devices))}</tbody></table></div>
${pager(paged, "pushes", view)}`
}
</section>`;
}

function listSection<T>(
  list: ListName,
  title: string,
  items: T[],
  view: AdminView,
  head: SafeHtml,
  row: (item: T) => SafeHtml,
  empty: string,
): SafeHtml {
  const paged = pageOf(items, list, view);
  return html`<section id="${list}">
<h2>${title} <span class="count">${ltr(paged.total)}</span></h2>
${
  paged.total === 0
    ? html`<p class="empty">${empty}</p>`
    : html`<div class="scroll"><table class="${list}"><thead>${head}</thead><tbody>${paged.items.map(row)}</tbody></table></div>${pager(paged, list, view)}`
}
</section>`;
}

function pushForm(devices: DeviceSeen[], shopUrl: string, chosen: string | null): SafeHtml {
  return html`<form class="card send" method="post" action="/push">
<h2>فرستادن اعلان</h2>
<label>دستگاه <select name="mac" required>${options(devices.map((d) => d.mac), chosen)}</select></label>
<label>عنوان <input name="title" value="پیشنهاد ویژه"></label>
<label>متن اعلان <input name="body" value="تخفیف امروز را از دست ندهید"></label>
<label>نشانی <input class="ltr" name="notifURL" value="${shopUrl}category/2"></label>
<label>متن پیام در برنامه <input name="notifText" value="کد تخفیف شما: ۱۲۳۴"></label>
<label>پایان اعتبار، چند دقیقه از اکنون (منفی یعنی گذشته) <input name="minutes" type="number" value="60"></label>
<p><button type="submit"${devices.length === 0 ? html` disabled` : ""}>فرستادن</button>${devices.length === 0 ? " هنوز دستگاهی صفحه آغاز را باز نکرده است." : ""}</p>
</form>`;
}

function versionForm(answer: Record<string, unknown>): SafeHtml {
  return html`<form class="card version" method="post" action="/version">
<h2>پاسخ بررسی نسخه</h2>
<p>پاسخ کنونی: <code class="ltr">${JSON.stringify(answer)}</code></p>
<label>نسخه <input name="version" type="number" value="${typeof answer.version === "number" ? answer.version : 1}"></label>
<label class="check"><input name="force" type="checkbox"${answer.force === true ? html` checked` : ""}> به‌روزرسانی اجباری</label>
<label>شناسه در بازار <input class="ltr" name="bazarUrl" value="${typeof answer.bazarUrl === "string" ? answer.bazarUrl : ""}"></label>
<p><button type="submit">ذخیره</button></p>
</form>`;
}

/** The admin page: how the pushes did, what the shop has seen, and forms to push and to set the version answer. */
export function adminPage(
  records: ShopRecords,
  view: AdminView,
  options: { shopUrl: string; canPush: boolean; notice: string | null },
): string {
  const device = view.device === null ? null : (records.devices.get(view.device) ?? null);
  const byDevice = view.device !== null;
  const ofDevice = (t: string | null) => !byDevice || (device !== null && device.token !== null && t === device.token);
  const pushes = records.pushes.filter((p) => !byDevice || p.mac === view.device || (p.mac === null && ofDevice(p.token)));
  const reports = [...records.reports].reverse().filter((r) => ofDevice(r.token) && (view.status === null || r.status === view.status));
  const devices = [...records.devices.values()].filter((d) => !byDevice || d.mac === view.device).sort((a, b) => b.lastSeen - a.lastSeen);
  const events = [...records.events].reverse().filter((e) => view.kind === null || e.what === view.kind);

  const body = html`<header>
<h1>مدیریت فروشگاه نمونه</h1>
<p>فروشگاه: <a class="ltr" href="${options.shopUrl}">${options.shopUrl}</a></p>
</header>
${options.notice === null ? "" : html`<p id="notice" class="notice" role="status">${options.notice}</p>`}
${filters(records, view)}
${pushesSection(records, view, pushes)}
<div class="forms">
${options.canPush ? pushForm([...records.devices.values()], options.shopUrl, view.device) : html`<p class="card">رله اعلان تنظیم نشده است؛ فرستادن اعلان ممکن نیست.</p>`}
${versionForm(records.versionAnswer)}
</div>
${listSection(
  "devices",
  "دستگاه‌ها",
  devices,
  view,
  html`<tr><th>شناسه دستگاه</th><th>توکن</th><th>نخستین بار</th><th>آخرین بار</th><th>دفعات</th></tr>`,
  (d: DeviceSeen) =>
    html`<tr><td class="ltr"><a href="${viewLink({ ...view, device: d.mac, pages: { ...view.pages, pushes: 1, reports: 1 } })}">${d.mac}</a></td><td class="ltr">${token(d.token)}</td><td class="ltr">${when(d.firstSeen)}</td><td class="ltr">${when(d.lastSeen)}</td><td class="num">${d.visits}</td></tr>`,
  "هنوز دستگاهی صفحه آغاز را باز نکرده است.",
)}
${listSection(
  "reports",
  "گزارش‌ها",
  reports,
  view,
  html`<tr><th>زمان دریافت</th><th>اعلان</th><th>وضعیت</th><th>توکن</th><th>ts</th></tr>`,
  (r: ReportReceived) =>
    html`<tr><td class="ltr">${when(r.receivedAt)}</td><td class="ltr">${r.notifId ?? "—"}</td><td>${statusLabel(r.status)}</td><td class="ltr">${token(r.token)}</td><td class="ltr">${r.ts ?? "—"}</td></tr>`,
  "گزارشی نیست.",
)}
${listSection(
  "events",
  "رویدادهای صفحه",
  events,
  view,
  html`<tr><th>زمان</th><th>رویداد</th><th>جزئیات</th></tr>`,
  (e) => html`<tr><td class="ltr">${when(e.at)}</td><td class="ltr">${e.what}</td><td class="ltr detail">${JSON.stringify(e.detail)}</td></tr>`,
  "رویدادی نیست.",
)}
<footer class="ltr">JSON: /api/devices /api/reports /api/pushes /api/events /api/version /api/push</footer>`;

  return page("مدیریت فروشگاه نمونه", body, { stylesheet: "/admin.css" });
}
