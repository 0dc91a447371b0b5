// @ts-check
/* global setTimeout, clearTimeout */
import { element, icon } from "./elements.js";
import { statusBar } from "./status-bar.js";

/** @typedef {import("./types.js").DeviceParts} DeviceParts */
/** @typedef {import("./types.js").ShadeEntry} ShadeEntry */

// Android lets a new notification come down from the top for a few seconds while the phone is in use.
const headsUpMs = 5000;
const toastMs = 4000;

/**
 * The device's own parts over the app: the status bar, the navigation bar, the notification shade, the heads-up
 * banner of a new notification and the toast of a hand-over. Whether the shade is open is the
 * layer's own state, kept here.
 * @param {{ send: import("./types.js").Send; redraw: () => void; appLabel: string }} options
 */
export function deviceChrome({ send, redraw, appLabel }) {
  let shadeOpen = false;
  /** @type {number | null} */
  let shownNotice = null;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let toastTimer;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let headsUpTimer;
  const status = statusBar({ redraw });

  /** @param {boolean} open */
  const setShade = (open) => {
    shadeOpen = open;
    redraw();
  };

  /** @param {ShadeEntry} entry */
  const tap = (entry) => send({ type: "tapNotification", id: entry.id });

  /**
   * @param {HTMLElement} container
   * @param {DeviceParts} device
   */
  function drawShade(container, device) {
    const shade = element("div", "shade");
    const tools = element("div", "tools");
    const clear = element("button", "", "Clear all");
    clear.addEventListener("click", () => send({ type: "clearNotifications" }));
    const close = element("button", "", "Close");
    close.addEventListener("click", () => setShade(false));
    tools.append(clear, close);
    shade.appendChild(tools);
    if (device.notifications.length === 0) shade.appendChild(element("div", "empty", "No notifications"));
    for (const entry of device.notifications) {
      const item = element("div", "entry");
      item.append(...notificationLines(entry));
      item.addEventListener("click", () => {
        shadeOpen = false;
        tap(entry);
      });
      shade.appendChild(item);
    }
    container.appendChild(shade);
  }

  /**
   * @param {HTMLElement} container
   * @param {DeviceParts} device
   */
  function drawBar(container, device) {
    const bar = element("div", "bar");
    /**
     * @param {string} label
     * @param {string} title
     * @param {() => void} action
     */
    const barButton = (label, title, action) => {
      const button = element("button", "", label);
      button.title = title;
      button.addEventListener("click", action);
      bar.appendChild(button);
      return button;
    };
    barButton("◁", "Back", () => send({ type: "back" }));
    barButton("○", "Home", () => send({ type: "home" }));
    barButton(device.notifications.length ? String(device.notifications.length) : "", "Notifications", () => setShade(!shadeOpen)).prepend(
      icon(16, "bell"),
    );
    container.appendChild(bar);
  }

  /**
   * @param {HTMLElement} container
   * @param {DeviceParts} device
   */
  function drawToast(container, device) {
    if (!device.notice || device.notice.seq === shownNotice) return;
    shownNotice = device.notice.seq;
    const toast = element("div", "toast", device.notice.text);
    container.appendChild(toast);
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => toast.remove(), toastMs);
  }

  /**
   * @param {HTMLElement} container
   * @param {DeviceParts} device
   */
  function drawHeadsUp(container, device) {
    const headsUp = headsUpEntry(device);
    clearTimeout(headsUpTimer);
    if (!headsUp || shadeOpen) return;
    const { entry, left } = headsUp;
    const banner = element("button", "heads-up");
    banner.title = "Notification";
    const app = element("div", "app", appLabel);
    app.prepend(icon(12, "bell"));
    banner.append(app, ...notificationLines(entry));
    banner.addEventListener("click", () => tap(entry));
    container.appendChild(banner);
    headsUpTimer = setTimeout(redraw, left);
  }

  return {
    /**
     * @param {HTMLElement} container
     * @param {DeviceParts | null} device
     */
    draw(container, device) {
      if (!device) return;
      status.draw(container, device);
      if (shadeOpen) drawShade(container, device);
      drawBar(container, device);
      drawToast(container, device);
      drawHeadsUp(container, device);
    },
    /** The device's parts are gone (the page is not in front): the shade closes. */
    closeShade() {
      shadeOpen = false;
    },
  };
}

/**
 * What a notification shows, in the shade and in the banner alike.
 * @param {ShadeEntry} entry
 */
function notificationLines(entry) {
  const title = element("div", "title", entry.title || "");
  title.dir = "auto";
  const body = element("div", "body", entry.body || "");
  body.dir = "auto";
  return [title, body];
}

/**
 * The newest notification while it is new, with the time it has left on screen.
 * @param {DeviceParts} device
 */
function headsUpEntry(device) {
  const newest = device.headsUp ? device.notifications[0] : undefined;
  if (!newest) return null;
  const left = newest.shownAt + headsUpMs - Date.now();
  return left > 0 ? { entry: newest, left } : null;
}
