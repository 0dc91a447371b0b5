const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const values = new Map<string, number>([...alphabet].map((char, index) => [char, index]));

/** The error of a text that is not canonical Base64. */
export class Base64Error extends Error {
  override readonly name = "Base64Error";
}

/**
 * Decodes standard Base64 (RFC 4648, section 4) strictly: padded to a multiple of four, no
 * characters outside the alphabet, no white space, and zero pad bits.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(`Base64 length ${text.length} is not a multiple of four`);
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const digits = text.length - padding;
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < digits; i++) {
    const value = values.get(text.charAt(i));
    if (value === undefined) throw new Base64Error(`invalid Base64 character at ${i}`);
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  // Left-over bits belong to the padding and must be zero in a canonical encoding.
  if ((buffer & ((1 << bits) - 1)) !== 0) throw new Base64Error("Base64 pad bits are not zero");
  return bytes;
}
