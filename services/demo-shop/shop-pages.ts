/*
 * Builds the shop's pages as complete HTML strings, purely from the values passed in: nothing here
 * reads a request or the records. Text goes through the `html` template, which escapes it, and
 * finished fragments nest inside larger ones without being escaped again. The ordinary pages are
 * wrapped by `shell`, while the frame page calls `page` itself. The two bridge scripts run in
 * separate documents, one inside an iframe of the other, and both post what they learn to
 * "/bridge/event".
 */
import { html, page, SafeHtml } from "./html";
import type { PushSent } from "./shop-records";

// The shop's pages. Every path is absolute from the shop's root, which is its base address.

const nav = html`<nav>
<a href="/">خانه</a>
<a href="/category/1">دسته‌ها</a>
<a href="/products">محصولات</a>
<a href="/bridge">ابزارهای برنامه</a>
<a href="/upload">ارسال فایل</a>
<a href="/messenger.php">پیام‌ها</a>
</nav>`;

/**
 * Puts the same title in the browser tab and in the heading. `page` gets no options here, so the
 * style is inlined and no external script is added.
 */
const shell = (title: string, body: SafeHtml) => page(title, html`<header><h1>${title}</h1>${nav}</header><main>${body}</main>`);

export function homePage(): string {
  return shell(
    "فروشگاه نمونه",
    html`<p>به فروشگاه نمونه خوش آمدید. از منوی بالا یکی از بخش‌ها را باز کنید.</p>
<ul>
<li><a href="/category/1">گشتی در دسته‌ها (چند صفحه پشت سر هم)</a></li>
<li><a href="/products">محصولات و تصویر محصول</a></li>
<li><a href="/bridge">ابزارهای برنامه: شناسه کاربر، موقعیت، تنظیمات، تصویر، نقشه</a></li>
</ul>`,
  );
}

/**
 * `known` only chooses between the two greetings and has no effect when `mac` is null. The caller
 * must work it out before recording the visit, or a first visit would be greeted as a return.
 */
export function startPage(mac: string | null, known: boolean): string {
  const greeting = mac === null ? html`<p>دستگاه ناشناس است: نشانی این صفحه شناسه دستگاه ندارد.</p>` : html`<p>${known ? "خوش برگشتید!" : "خوش آمدید!"} دستگاه <code>${mac}</code> ثبت شد.</p>`;
  return shell("صفحه آغاز", html`${greeting}<p><a href="/">رفتن به صفحه اصلی فروشگاه</a></p>`);
}

export function categoryPage(level: number, deepest: number): string {
  // The link leads one level down until the deepest is reached: with `deepest` 4, level 3 links to
  // /category/4 and level 4 offers the products instead. The chain gives the back button a history
  // to walk through.
  const next =
    level < deepest
      ? html`<p><a id="next" href="/category/${level + 1}">زیردسته ${level + 1}</a></p>`
      : html`<p>این پایین‌ترین دسته است. <a href="/products">دیدن محصولات</a></p>`;
  return shell(`دسته ${level}`, html`<p>شما در سطح ${level} از ${deepest} هستید. برای آزمودن دکمه بازگشت، جلوتر بروید.</p>${next}`);
}

/**
 * The image and the link below it use the same address. The picture is 24 by 16 pixels and is
 * shown at 96 by 64, four times larger with its proportions kept.
 */
export function productsPage(): string {
  return shell(
    "محصولات",
    html`<figure>
<img src="/products/phone.jpg" alt="گوشی نمونه" width="96" height="64">
<figcaption>گوشی نمونه — ۱۲٬۰۰۰٬۰۰۰ تومان</figcaption>
</figure>
<p><a id="product-image" href="/products/phone.jpg">تصویر محصول (phone.jpg)</a></p>`,
  );
}

export function messengerPage(pushes: readonly PushSent[]): string {
  // Newest first. `reverse` works in place, so it runs on a copy; reversing the array itself would
  // reorder the caller's list. The rows stay an array of `SafeHtml`, which the template joins
  // without separators and does not escape a second time.
  const rows = [...pushes].reverse().map((p) => html`<li><strong>${p.title}</strong> — ${p.body}</li>`);
  return shell("پیام‌ها", pushes.length === 0 ? html`<p>هنوز پیامی نیامده است.</p>` : html`<ul>${rows}</ul>`);
}

/**
 * The form must be sent as multipart/form-data: with the default encoding a browser would send
 * only the file's name, not its content.
 */
export function uploadPage(): string {
  return shell(
    "ارسال فایل",
    html`<form method="post" action="/upload" enctype="multipart/form-data">
<p><label>فایل: <input type="file" name="file"></label></p>
<p><button type="submit">ارسال</button></p>
</form>`,
  );
}

export function uploadAnswerPage(files: ReadonlyArray<{ name: string; size: number }>): string {
  // File names come from the sender and are escaped by the inner template. Each fragment ends with
  // a space, which keeps neighbouring files apart because the list is joined with nothing between.
  // An empty list means that no named file arrived.
  const body =
    files.length === 0
      ? html`<p id="upload-result">فایلی نرسید.</p>`
      : html`<p id="upload-result">فایل رسید: ${files.map((f) => html`<code>${f.name}</code> (<span class="size">${f.size}</span> بایت) `)}</p>`;
  return shell("ارسال فایل", html`${body}<p><a href="/upload">ارسال فایلی دیگر</a></p>`);
}

/**
 * The path comes from the request, so it must be inserted as a plain string and never wrapped in
 * `SafeHtml`.
 */
export function notFoundPage(path: string): string {
  return shell("پیدا نشد", html`<p>صفحه <code>${path}</code> در این فروشگاه نیست.</p>`);
}

// The page scripts are our own constants and hold no outside data: everything they show arrives from the device at run time
// and is written with textContent.
const bridgeScript = `
function say(id, text) { document.getElementById(id).textContent = text; }
function report(what, detail) {
  fetch("/bridge/event", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ what: what, detail: detail }) }).catch(function () {});
}
function channel(name, message) {
  var target = window[name];
  if (!target || typeof target.postMessage !== "function") { say("status", "کانال " + name + " در دسترس نیست (بیرون از برنامه؟)"); return; }
  target.postMessage(message);
  say("status", "به کانال " + name + " فرستاده شد: " + message);
}
function showPositionFromApp(lat, lon) {
  say("top-position", lat + "," + lon);
  report("showPositionFromApp", { where: "top", lat: lat, lon: lon });
}
function webPosition() {
  if (!navigator.geolocation) { say("web-position", "پشتیبانی نمی‌شود"); return; }
  say("web-position", "در انتظار…");
  navigator.geolocation.getCurrentPosition(
    function (p) { say("web-position", p.coords.latitude + "," + p.coords.longitude); report("webGeolocation", { lat: p.coords.latitude, lon: p.coords.longitude }); },
    function (e) { say("web-position", "خطا: " + e.message); report("webGeolocation", { error: e.code }); });
}
`;

/**
 * The script is wrapped in `SafeHtml` because a browser does not decode entities inside a script
 * element, so escaped code would not parse. It may stand before the elements it names, since it
 * looks them up only when one of its functions is called. `jpegBase64` must be bare base64,
 * without a data prefix, as the prefix is written in the link.
 */
export function bridgePage(jpegBase64: string): string {
  return shell(
    "ابزارهای برنامه",
    html`<script>${new SafeHtml(bridgeScript)}</script>
<section>
<h2>شناسه کاربر</h2>
<div class="actions">
<button id="login" onclick='channel("Toaster", JSON.stringify({UID:"42"}))'>ورود کاربر ۴۲</button>
<button id="logout" onclick='channel("Toaster", "hello")'>خروج (پیام بی‌شناسه)</button>
</div>
</section>
<section>
<h2>موقعیت</h2>
<div class="actions">
<button id="gps" onclick='channel("gpsLocation", "")'>موقعیت من از برنامه</button>
<button id="settings" onclick='channel("openAppSetting", "")'>تنظیمات برنامه</button>
<button id="web-geo" onclick="webPosition()">موقعیت از مرورگر</button>
</div>
<p>پاسخ برنامه در همین صفحه: <span id="top-position" class="status ltr"></span></p>
<p>موقعیت از مرورگر: <span id="web-position" class="status ltr"></span></p>
<iframe id="frame" src="/bridge/frame" title="قاب موقعیت"></iframe>
</section>
<section>
<h2>تصویر و نقشه</h2>
<div class="actions">
<a id="save-image" href="data:image/jpg;base64,${jpegBase64}">ذخیره تصویر در گالری</a>
<a id="map" href="geo:35.7,51.4">نشانی فروشگاه روی نقشه</a>
</div>
</section>
<p id="status" class="status"></p>`,
  );
}

/**
 * `say` and `report` are repeated because the frame has its own global scope.
 * `showPositionFromApp` also exists in the outer page under the same name; the `where` value,
 * "frame" or "top", tells which document received the call. `openSettings` looks for the channel
 * on the frame's own window first, then on the parent's, and does nothing when neither offers
 * `postMessage`.
 */
const frameScript = `
function say(id, text) { document.getElementById(id).textContent = text; }
function report(what, detail) {
  fetch("/bridge/event", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ what: what, detail: detail }) }).catch(function () {});
}
function showPositionFromApp(lat, lon) {
  say("position", lat + "," + lon);
  report("showPositionFromApp", { where: "frame", lat: lat, lon: lon });
}
function showOpenAppSetting() {
  say("setting", "برنامه اجازه موقعیت ندارد. از تنظیمات برنامه اجازه دهید.");
  document.getElementById("open-settings").hidden = false;
  report("showOpenAppSetting", { where: "frame" });
}
function openSettings() {
  var target = window.openAppSetting || (window.parent && window.parent.openAppSetting);
  if (target && typeof target.postMessage === "function") target.postMessage("");
}
`;

/**
 * Uses `page` directly, so the frame shows no shop heading or menu inside the page around it. The
 * settings button starts hidden and appears once `showOpenAppSetting` is called.
 */
export function bridgeFramePage(): string {
  return page(
    "قاب موقعیت",
    html`<script>${new SafeHtml(frameScript)}</script>
<p>موقعیت در قاب: <span id="position" class="status ltr"></span></p>
<p id="setting" class="status"></p>
<button id="open-settings" hidden onclick="openSettings()">باز کردن تنظیمات</button>`,
  );
}
