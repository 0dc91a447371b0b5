/*
 * Checks that a numeric notifId keeps its value on both ways out of a payload. readDetail decodes
 * the text, textForm gives the form used in a report, in plain digits, and encodeEntry of
 * queueEntry gives the queued form, which keeps the spelling of the payload.
 */
import { describe, expect, it } from "vitest";
import { textForm } from "../../src/notifications/notification-payload";
import { readDetail } from "../../src/notifications/push-data";
import { encodeEntry, queueEntry } from "../../src/notifications/status-report";

/**
 * The id goes in without quotes, so the decoder meets a JSON number in exactly this spelling.
 */
const detailWith = (notifId: string) => `[{"endTime":"1","notifId":${notifId}}]`;

describe("a notifId that is a number", () => {
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so decoding through
  // Number would already fail the first row.
  it.each([
    { written: "9007199254740993", reported: "9007199254740993" },
    { written: "-9007199254740993", reported: "-9007199254740993" },
    { written: "123456789012345678901234567890", reported: "123456789012345678901234567890" },
    { written: "42", reported: "42" },
    { written: "0", reported: "0" },
    { written: "-0", reported: "0" },
    { written: "9007199254740993.000", reported: "9007199254740993" },
    { written: "1e3", reported: "1000" },
    { written: "12.5E+1", reported: "125" },
    { written: "1500e-2", reported: "15" },
    { written: "1.5", reported: "1.5" },
    { written: "2.5e-1", reported: "0.25" },
  ])("written $written is reported as $reported and queued as written", ({ written, reported }) => {
    const detail = readDetail(detailWith(written));
    expect(textForm(detail?.notifId)).toBe(reported);
    expect(encodeEntry(queueEntry(detail?.notifId, "t", "deliver", 1))).toBe(`{"notifId":${written},"token":"t","status":"deliver","ts":1}`);
  });

  it("is the last one when the payload repeats it, as decoding takes it", () => {
    expect(textForm(readDetail('[{"notifId":1,"notifId":9007199254740993}]')?.notifId)).toBe("9007199254740993");
  });
});
