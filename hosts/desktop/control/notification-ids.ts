import { textForm } from "../../../src/notifications/notification-payload";
import { readDetail } from "../../../src/notifications/push-data";
import { DeviceError } from "../device-error";
import type { ShadeEntry } from "../facilities/notification-shade";

/** The shop's own id of a notification (the "notifId" of its payload), as the shop's reports carry it; null when it has none. */
export function shopIdOf(entry: ShadeEntry): string | null {
  const detail = readDetail(entry.payload);
  return detail === null || detail.notifId === undefined ? null : textForm(detail.notifId);
}

/**
 * The shade's id of the notification that `id` names: the shade's own id, or else the shop's id
 * (what the shop's admin says it sent; a shop's id may be a text), the newest such when a push
 * came more than once. A DeviceError listing what the shade holds when neither is there.
 */
export function shadeIdFor(entries: readonly ShadeEntry[], id: number | string): number {
  const asShadeId = typeof id === "number" ? id : /^\d+$/.test(id) ? Number(id) : null;
  if (asShadeId !== null && entries.some((entry) => entry.id === asShadeId)) return asShadeId;
  const byShop = entries.find((entry) => shopIdOf(entry) === String(id));
  if (byShop) return byShop.id;
  const held = entries.map((entry) => {
    const shop = shopIdOf(entry);
    return shop === null ? String(entry.id) : `${entry.id} (the shop's ${shop})`;
  });
  throw new DeviceError(`no notification ${id} in the shade; ${held.length === 0 ? "the shade is empty" : `it holds ${held.join(", ")}`}`);
}
