/*
 * Compares `decodeBase64` with Node's `Buffer` on well-formed text and expects a throw where
 * `Buffer` would be lenient, such as missing padding.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../src/base64";

describe("decodeBase64", () => {
  it.each(["", "aA==", "aGk=", "aGVsbG8=", "aGVsbG8h", "/+/+AAEC", "2YjYsdmG2YQ="])("decodes %j", (text) => {
    expect(Buffer.from(decodeBase64(text))).toEqual(Buffer.from(text, "base64"));
  });

  it.each([
    ["unpadded", "aGVsbG8"],
    ["white space inside", "aGVs bG8="],
    ["a line break", "aGVsbG8=\n"],
    ["padding in the middle", "aG==bG8="],
    ["three pad characters", "aG==="],
    ["URL-safe alphabet", "-_-_AAEC"],
    ["non-zero pad bits", "aGVsbG9="],
    ["a whole address", "https://shop.example/p/photo.jpg"],
  ])("rejects %s", (_case, text) => {
    // In "aGVsbG9=" the "9" is 61, binary 111101, whose last two bits should be 00.
    expect(() => decodeBase64(text)).toThrow();
  });
});
