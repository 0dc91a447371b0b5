/*
 * Draws a tiny RGBA gradient, encodes it as a JPEG on the first call and hands every later caller
 * the same buffer.
 */
import { encode } from "jpeg-js";

let cached: Buffer | null = null;

/** A small real JPEG (a colour gradient), made once per process. */
export function sampleJpeg(): Buffer {
  if (cached) return cached;
  const width = 24;
  const height = 16;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // Dividing by width - 1 lets the last column reach full red: x = 23 gives 255.
      pixels[at] = Math.round((255 * x) / (width - 1));
      pixels[at + 1] = Math.round((255 * y) / (height - 1));
      pixels[at + 2] = 160;
      pixels[at + 3] = 255;
    }
  }
  cached = encode({ width, height, data: pixels }, 85).data;
  return cached;
}
