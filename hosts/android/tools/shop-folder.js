#!/usr/bin/env node
// @ts-check
// The one rule of where the shop's build files are, for Gradle (which runs this) and Metro:
// the folder `npm run configure` wrote, or the sample shop's while nothing is configured.
const fs = require('node:fs');
const path = require('node:path');

const host = path.resolve(__dirname, '..');
/** Where configure writes; ignored by git, so a shop's files never dirty the checkout. */
const configuredFolder = path.join(host, 'shop');
/** The sample shop's configured files, tracked, so a fresh clone builds as it is. */
const sampleFolder = path.join(host, 'shop-sample', 'configured');
/** Present in every configured folder (configure renames the folder into place whole). */
const marker = 'shop.properties';

function shopFolder() {
  return fs.existsSync(path.join(configuredFolder, marker)) ? configuredFolder : sampleFolder;
}

if (require.main === module) console.log(shopFolder());

module.exports = { configuredFolder, sampleFolder, marker, shopFolder };
