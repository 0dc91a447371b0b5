// Draws assets/images/splash.png: a shopping bag on a rounded tile. Run: node scripts/draw-splash.mjs
import { Buffer } from "node:buffer";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const size = 256;
const pixels = Buffer.alloc(size * size * 4);

const tile = [16, 114, 24];
const bag = [255, 255, 255];
const handle = [243, 33, 33];

function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  // Clamping moves the point to the nearest spot of the rectangle shrunk by `radius`, so one
  // distance test serves both sides and corners. For the tile, (8, 128) clamps to (56, 128), 48
  // away, and is inside; the corner (8, 8) clamps to (56, 56), about 68 away, and is cut off.
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function colourAt(x, y) {
  if (!inRoundedRect(x, y, 8, 8, 247, 247, 48)) return null;
  // The handle: a ring above the bag's opening.
  const ring = Math.hypot(x - 128, y - 104);
  // Tested before the bag because the two overlap: the bag starts at y 96, and the handle's ends
  // run down to 104 in front of it.
  if (y < 104 && ring >= 30 && ring <= 42) return handle;
  if (inRoundedRect(x, y, 64, 96, 192, 212, 14)) return bag;
  return tile;
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    // 4x4 supersampling keeps the edges smooth.
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const colour = colourAt(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        if (!colour) continue;
        r += colour[0]; g += colour[1]; b += colour[2]; a += 1;
      }
    }
    const at = (y * size + x) * 4;
    // Colour is averaged over the covered samples alone and coverage goes into alpha, so edges
    // don't darken: 4 covered samples of 16 keep the full colour at alpha 64.
    if (a > 0) {
      pixels[at] = Math.round(r / a);
      pixels[at + 1] = Math.round(g / a);
      pixels[at + 2] = Math.round(b / a);
    }
    pixels[at + 3] = Math.round((a / 16) * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // A PNG chunk's CRC covers the type and the data but not the length.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const rows = Buffer.alloc(size * (size * 4 + 1));
// Each PNG row starts with a filter byte, left at 0 (no filter) by the zeroed buffer, so row 1's
// pixels land at offset 1026 instead of 1024.
for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(rows, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(fileURLToPath(import.meta.resolve("../assets/images/splash.png")), png);
