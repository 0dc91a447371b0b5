import { html, page } from "./html";
import { shortToken } from "../shared/short-token";
import type { ShopRecords } from "./shop-records";

const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);
const token = (value: string | null) => (value === null ? "—" : shortToken(value));

/** The admin page: what the shop has seen, and forms to push and to set the version answer. */
export function adminPage(records: ShopRecords, options: { shopUrl: string; canPush: boolean; notice: string | null }): string {
  const devices = [...records.devices.values()];
  const answer = records.versionAnswer;
  const body = html`<h1>مدیریت فروشگاه نمونه</h1>
<p>فروشگاه: <a class="ltr" href="${options.shopUrl}">${options.shopUrl}</a></p>
${options.notice === null ? "" : html`<p id="notice" class="status">${options.notice}</p>`}

<h2>فرستادن اعلان</h2>
${
  options.canPush
    ? html`<form method="post" action="/push">
<p><label>دستگاه: <select name="mac" required>${devices.map((d) => html`<option value="${d.mac}">${d.mac}</option>`)}</select></label></p>
<p><label>عنوان: <input name="title" value="پیشنهاد ویژه"></label></p>
<p><label>متن اعلان: <input name="body" value="تخفیف امروز را از دست ندهید"></label></p>
<p><label>نشانی: <input class="ltr" name="notifURL" size="40" value="${options.shopUrl}category/2"></label></p>
<p><label>متن پیام در برنامه: <input name="notifText" size="40" value="کد تخفیف شما: ۱۲۳۴"></label></p>
<p><label>پایان اعتبار، چند دقیقه از اکنون (منفی یعنی گذشته): <input name="minutes" type="number" value="60"></label></p>
<p><button type="submit"${devices.length === 0 ? html` disabled` : ""}>فرستادن</button>${devices.length === 0 ? " هنوز دستگاهی صفحه آغاز را باز نکرده است." : ""}</p>
</form>`
    : html`<p>رله اعلان تنظیم نشده است؛ فرستادن اعلان ممکن نیست.</p>`
}

<h2>پاسخ بررسی نسخه</h2>
<p>پاسخ کنونی: <code>${JSON.stringify(answer)}</code></p>
<form method="post" action="/version">
<p><label>نسخه: <input name="version" type="number" value="${typeof answer.version === "number" ? answer.version : 1}"></label></p>
<p><label><input name="force" type="checkbox"${answer.force === true ? html` checked` : ""}> به‌روزرسانی اجباری</label></p>
<p><label>شناسه در بازار: <input class="ltr" name="bazarUrl" value="${typeof answer.bazarUrl === "string" ? answer.bazarUrl : ""}"></label></p>
<p><button type="submit">ذخیره</button></p>
</form>

<h2>دستگاه‌ها</h2>
<table><tr><th>شناسه دستگاه</th><th>توکن</th><th>نخستین بار</th><th>آخرین بار</th><th>دفعات</th></tr>
${devices.map((d) => html`<tr><td class="ltr">${d.mac}</td><td class="ltr">${token(d.token)}</td><td class="ltr">${when(d.firstSeen)}</td><td class="ltr">${when(d.lastSeen)}</td><td>${d.visits}</td></tr>`)}
</table>

<h2>گزارش‌ها</h2>
<table><tr><th>زمان دریافت</th><th>اعلان</th><th>وضعیت</th><th>توکن</th><th>ts</th></tr>
${[...records.reports].reverse().map((r) => html`<tr><td class="ltr">${when(r.receivedAt)}</td><td class="ltr">${r.notifId}</td><td class="ltr">${r.status}</td><td class="ltr">${token(r.token)}</td><td class="ltr">${r.ts}</td></tr>`)}
</table>

<h2>رویدادهای صفحه</h2>
<ul>${[...records.events].reverse().slice(0, 50).map((e) => html`<li class="ltr">${when(e.at)} ${e.what} ${JSON.stringify(e.detail)}</li>`)}</ul>
<p class="ltr">JSON: /api/devices /api/reports /api/pushes /api/events /api/version /api/push</p>`;
  return page("مدیریت فروشگاه نمونه", body);
}
