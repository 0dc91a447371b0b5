/*
 * Checks how a number or text given by a user of the control API is matched to a notification in
 * the shade. One fixed list serves the tests, with entries whose shade and shop ids overlap on
 * purpose. Each lookup gives the shade's id or throws.
 */
import { describe, expect, it } from "vitest";
import { shadeIdFor } from "../../../hosts/desktop/control/notification-ids";
import type { ShadeEntry } from "../../../hosts/desktop/facilities/notification-shade";
import { detailText } from "../../../src/notifications/push-data";

const entry = (id: number, payload: string | null): ShadeEntry => ({ id, title: "t", body: "b", payload, channelId: "channelId", shownAt: 0, contextId: "c1" });
/**
 * The shade's id comes first and the shop's second: `pushed(2332, 1001)` is entry 2332 carrying
 * the shop's 1001.
 */
const pushed = (id: number, notifId: number) => entry(id, detailText({ endTime: 1, notifId, notifText: "", notifURL: "" }));

// Newest first, as the shade lists them. A shop's id may be a text, which the push-data builder does not write.
const shade = [pushed(2340, 1002), entry(2335, "not a detail"), pushed(2332, 1001), pushed(1001, 999), pushed(2301, 1002), entry(2290, JSON.stringify([{ endTime: "1", notifId: "sale-7", notifText: "", notifURL: "" }]))];

describe("a notification named by the shade's id or by the shop's", () => {
  it.each([
    ["the shade's own id", 2332, 2332],
    ["the shade's id before a shop's id that is the same number", 1001, 1001],
    ["the shop's id", 999, 1001],
    ["the newest of a push that came twice", 1002, 2340],
    ["the shop's id as a text", "sale-7", 2290],
    ["the shop's number given as a text", "999", 1001],
    ["the shade's id given as a text", "2332", 2332],
  ])("takes %s", (_case, id, expected) => {
    // For 1002 both 2340 and 2301 fit, and the entry listed first is taken. For 1001 the entry
    // with that shade id wins over 2332, which carries it as the shop's id.
    expect(shadeIdFor(shade, id)).toBe(expected);
  });

  it.each([
    ["a full shade", shade, "no notification 7 in the shade; it holds 2340 (the shop's 1002), 2335, 2332 (the shop's 1001), 1001 (the shop's 999), 2301 (the shop's 1002), 2290 (the shop's sale-7)"],
    ["an empty shade", [], "no notification 7 in the shade; the shade is empty"],
  ])("lists what is in %s when neither fits", (_case, entries, message) => {
    expect(() => shadeIdFor(entries, 7)).toThrow(message);
  });
});
