/** Decodes UTF-8 strictly: overlong forms, surrogates, values past U+10FFFF and cut sequences throw. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  // UTF-16 units waiting to be turned into text.
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let length: number;
    let point: number;
    let minimum: number;
    // The first byte gives the length, the leading bits and the smallest value that needs this
    // length. Bytes 0x80 to 0xc1 and from 0xf5 up match no branch and throw.
    if (first < 0x80) {
      length = 1;
      point = first;
      minimum = 0;
    } else if (first >= 0xc2 && first < 0xe0) {
      length = 2;
      point = first & 0x1f;
      minimum = 0x80;
    } else if (first >= 0xe0 && first < 0xf0) {
      length = 3;
      point = first & 0x0f;
      minimum = 0x800;
    } else if (first >= 0xf0 && first < 0xf5) {
      length = 4;
      point = first & 0x07;
      minimum = 0x10000;
    } else {
      throw new Error(`invalid UTF-8 byte at ${i}`);
    }
    // Checked first, so the loop below never reads past the end.
    if (i + length > bytes.length) throw new Error(`cut UTF-8 sequence at ${i}`);
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error(`invalid UTF-8 continuation at ${i + k}`);
      // Each step adds six bits: e2 82 ac goes 2, 130, 8364, which is U+20AC.
      point = (point << 6) | (next & 0x3f);
    }
    if (point < minimum || point > 0x10ffff || (point >= 0xd800 && point < 0xe000)) {
      throw new Error(`invalid UTF-8 sequence at ${i}`);
    }
    if (point >= 0x10000) {
      // Values above 0xffff need a surrogate pair: U+1F600 leaves 0xf600, giving 0xd83d and
      // 0xde00.
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    // Flush in slices so fromCharCode never gets an argument list too long for the engine.
    if (units.length >= 4096) text += String.fromCharCode(...units.splice(0));
    i += length;
  }
  return text + String.fromCharCode(...units);
}
