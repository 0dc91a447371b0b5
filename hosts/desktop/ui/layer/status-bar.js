// @ts-check
/* global setTimeout, clearTimeout */
import { element } from "./elements.js";

/** @typedef {import("./types.js").DeviceParts} DeviceParts */

/**
 * The phone's status bar along the top: the time, the network (airplane mode shows as such) and
 * the battery, which a desktop device keeps full. It redraws itself as the minute turns.
 * @param {{ redraw: () => void }} options
 */
export function statusBar({ redraw }) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let minuteTimer;
  return {
    /**
     * @param {HTMLElement} container
     * @param {DeviceParts} device
     */
    draw(container, device) {
      const now = new Date();
      const bar = element("div", "status");
      const time = element("span", "time", `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`);
      const network = element("span", "network", device.network ? "▂▄▆█" : "✈");
      network.title = device.network ? "Network" : "Airplane mode";
      const battery = element("span", "battery", "100%");
      battery.title = "Battery";
      const right = element("span", "icons");
      right.append(network, battery);
      bar.append(time, right);
      container.appendChild(bar);
      clearTimeout(minuteTimer);
      minuteTimer = setTimeout(redraw, 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 50);
    },
  };
}
