// @ts-check
// Launcher icons in every density, scaled down from one square PNG.
const { PNG } = require('pngjs');

/** The launcher icon's size in pixels for each density folder. */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * @param {Buffer} source a square PNG at least as large as the largest icon made from it
 * @param {number} minimum that largest icon's size
 * @returns {{ size: number; pixels: Buffer }}
 */
function readSquare(source, minimum = densities.xxxhdpi) {
  const image = PNG.sync.read(source);
  if (image.width !== image.height) throw new Error(`the icon must be square (it is ${image.width}×${image.height})`);
  if (image.width < minimum) throw new Error(`the icon must be at least ${minimum}×${minimum} pixels (it is ${image.width}×${image.height})`);
  return { size: image.width, pixels: image.data };
}

/**
 * Scales down by averaging each target pixel's area of the source (colours weighted by alpha).
 * @param {{ size: number; pixels: Buffer }} image
 * @param {number} size
 * @param {boolean} round whether to cut the icon to a circle
 * @returns {PNG}
 */
function scaled(image, size, round) {
  const out = new PNG({ width: size, height: size });
  const ratio = image.size / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let red = 0, green = 0, blue = 0, alpha = 0, area = 0;
      const top = y * ratio, bottom = (y + 1) * ratio, left = x * ratio, right = (x + 1) * ratio;
      for (let sy = Math.floor(top); sy < Math.ceil(bottom); sy++) {
        const h = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.ceil(right); sx++) {
          const w = Math.min(right, sx + 1) - Math.max(left, sx);
          const at = (sy * image.size + sx) * 4;
          const a = (image.pixels[at + 3] / 255) * w * h;
          red += image.pixels[at] * a;
          green += image.pixels[at + 1] * a;
          blue += image.pixels[at + 2] * a;
          alpha += a;
          area += w * h;
        }
      }
      const at = (y * size + x) * 4;
      const coverage = round ? circleCoverage(x, y, size) : 1;
      out.data[at] = alpha > 0 ? Math.round(red / alpha) : 0;
      out.data[at + 1] = alpha > 0 ? Math.round(green / alpha) : 0;
      out.data[at + 2] = alpha > 0 ? Math.round(blue / alpha) : 0;
      out.data[at + 3] = Math.round((alpha / area) * 255 * coverage);
    }
  }
  return out;
}

/** How much of pixel (x, y) lies inside the icon's circle, sampled 4×4. */
function circleCoverage(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ size) {
  const radius = size / 2;
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const dx = x + (sx + 0.5) / 4 - radius;
      const dy = y + (sy + 0.5) / 4 - radius;
      if (dx * dx + dy * dy <= radius * radius) inside++;
    }
  }
  return inside / 16;
}

/**
 * Every launcher icon file, by its path under res/.
 * @param {Buffer} source
 * @returns {Map<string, Buffer>}
 */
function launcherIcons(source) {
  const image = readSquare(source);
  const files = new Map();
  for (const [density, size] of Object.entries(densities)) {
    files.set(`mipmap-${density}/ic_launcher.png`, PNG.sync.write(scaled(image, size, false)));
    files.set(`mipmap-${density}/ic_launcher_round.png`, PNG.sync.write(scaled(image, size, true)));
  }
  return files;
}

module.exports = { densities, launcherIcons, readSquare, scaled };
