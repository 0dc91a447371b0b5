/*
 * Checks the push data from both ends: what a sender builds with pushData and detailText, and what
 * the app reads back with readPushData, readDetail and usableMessage. The last test compares the
 * key and member names in the code with the tables in SHOP.md, so the two have to be changed
 * together.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonNumber } from "../../src/notifications/notif-id";
import { usableMessage } from "../../src/notifications/notification-payload";
import { detailMemberNames, detailText, pushData, pushDataKeyNames, readDetail, readPushData } from "../../src/notifications/push-data";

/**
 * The members stand in another order than the contract's, and endTime is a number, so the written
 * text shows both the reordering and the change to a string.
 */
const detail = { notifURL: "https://shop.example/p/1", notifText: "کد: ۱۲", notifId: 41, endTime: 1_800_000_000 };

describe("the push data", () => {
  it("is written in the contract's order whatever the sender's, with the end time as a string", () => {
    expect(detailText(detail)).toBe('[{"endTime":"1800000000","notifId":41,"notifText":"کد: ۱۲","notifURL":"https://shop.example/p/1"}]');
    expect(Object.keys(pushData({ detail, body: "b", title: "t" }))).toEqual(["title", "body", "detail"]);
  });

  it("reads back what a sender built, as the app acts on it", () => {
    const data = { ...pushData({ title: "t", body: "b", detail }), extra: "left alone" };
    expect(readPushData(data)).toEqual({ title: "t", body: "b", detail: detailText(detail) });
    // The id comes back as a JsonNumber holding its digits, while the end time appears twice: as
    // the string in the detail and as a number beside it.
    expect(usableMessage(data)).toEqual({
      detailText: detailText(detail),
      detail: { endTime: "1800000000", notifId: new JsonNumber("41"), notifText: "کد: ۱۲", notifURL: "https://shop.example/p/1" },
      endTime: 1_800_000_000,
    });
  });

  // Text that parses is not enough: the detail has to be a list with an object in it, otherwise
  // the result is null and no error is thrown.
  it.each([
    ["no detail", undefined],
    ["a detail that is not JSON", "[{"],
    ["a list of no object", '["x"]'],
    ["an object, not a list", '{"endTime":"1"}'],
  ])("cannot be acted upon with %s", (_, text) => {
    expect(readDetail(text)).toBeNull();
  });

  it("keeps members it does not know out and absent members absent", () => {
    expect(readDetail('[{"notifURL":"u","other":1}]')).toEqual({ endTime: undefined, notifId: undefined, notifText: undefined, notifURL: "u" });
  });
});

describe("the shop's side of the push data", () => {
  it("is told every key and every member of the detail, and no other, by SHOP.md", () => {
    const shop = readFileSync(new URL("../../SHOP.md", import.meta.url), "utf8");
    const section = shop.slice(shop.indexOf("## The push message"), shop.indexOf("\n## ", shop.indexOf("## The push message") + 1));
    // Reads a table from its heading to the next blank line and takes the name in backticks from
    // the first cell of each row. The comparison below covers the order of the rows too.
    const rows = (heading: string) => {
      const table = section.slice(section.indexOf(heading));
      return [...table.slice(0, table.indexOf("\n\n")).matchAll(/^\| `([^`]+)` \|/gm)].map((row) => row[1]);
    };
    expect(rows("| Key |")).toEqual(pushDataKeyNames);
    expect(rows("| Member |")).toEqual(detailMemberNames);
  });
});
