/*
 * Checks the phone's Base64 encoder and strict UTF-8 decoder against independent implementations:
 * Node's Buffer, the core's own decoder and TextEncoder.
 */
import { decodeBase64 } from '../../../../../src/base64';
import { encodeBase64 } from '../../../app/facilities/base64-encode';
import { decodeUtf8Strict } from '../../../app/facilities/utf8';

describe('bytes and text', () => {
  // The lengths zero to three go through the padding cases: "f" gives "Zg==", "fo" gives "Zm8="
  // and "foo" gives "Zm9v" with no padding.
  test.each(['', 'f', 'fo', 'foo', 'فروشگاه 🛒 ok'])('Base64 of %j reads back with the core\'s decoder', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  test('UTF-8 text of every length of sequence decodes as written', () => {
    const text = 'a\u00e9\u0641\u{1f6d2}'.repeat(3000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_what, bytes) => {
    // The decoder has to throw: one that puts U+FFFD in place of malformed bytes would return text
    // here and fail these rows.
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(/UTF-8/);
  });
});
