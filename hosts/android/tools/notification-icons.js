// @ts-check
// The notification's small icon in every density. The status bar draws it as a silhouette from
// its alpha alone, so it is made white on the source's transparency: from a full-colour
// launcher icon without transparent pixels that is a white square, and from one with only its
// corners transparent, a white blob of its outline.
const { PNG } = require('pngjs');
const { readSquare, scaled } = require('./launcher-icons');

/** The resource's name, as the app's notifications name it. */
const smallIcon = 'ic_stat_notification';
/** Its size in pixels for each density folder (24 dp). */
const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * @param {Buffer} source a square PNG of at least 96×96 pixels whose alpha is the icon's shape
 * @returns {{ files: Map<string, Buffer>; opaque: boolean; filled: number }} the files by their
 *   path under res/, whether the source has no transparent pixel at all, and the share of its
 *   square its shape covers (pixels at least half opaque)
 */
function notificationIcons(source) {
  const image = readSquare(source, sizes.xxxhdpi);
  let opaque = true;
  let drawn = 0;
  for (let at = 3; at < image.pixels.length; at += 4) {
    if (image.pixels[at] !== 255) opaque = false;
    if (image.pixels[at] >= 128) drawn++;
  }
  const filled = drawn / (image.size * image.size);
  const files = new Map();
  for (const [density, size] of Object.entries(sizes)) {
    const icon = scaled(image, size, false);
    for (let at = 0; at < icon.data.length; at += 4) icon.data.fill(255, at, at + 3);
    files.set(`drawable-${density}/${smallIcon}.png`, PNG.sync.write(icon));
  }
  return { files, opaque, filled };
}

module.exports = { smallIcon, sizes, notificationIcons };
