#!/usr/bin/env node
// @ts-check
// Writes a shop's configuration into the Android project: `npm run configure -- path/to/shop.json`.
const fs = require('node:fs');
const path = require('node:path');
const { deploymentJson, networkSecurityConfig, notificationJson, shopProperties, shopValues } = require('./android-files');
const { launcherIcons } = require('./launcher-icons');
const { notificationIcons } = require('./notification-icons');
const { ConfigError, readShopConfig } = require('./shop-config');
const { configuredFolder } = require('./shop-folder');

const usage = 'usage: npm run configure -- path/to/shop.json [--into FOLDER]';

/**
 * @param {string[]} args
 * @returns {{ configFile: string; into: string }}
 */
function parseArgs(args) {
  let configFile = null;
  let into = configuredFolder;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--into' && i + 1 < args.length) into = path.resolve(args[++i]);
    else if (!args[i].startsWith('--') && configFile === null) configFile = args[i];
    else throw new ConfigError(usage);
  }
  if (configFile === null) throw new ConfigError(usage);
  return { configFile, into };
}

/**
 * Writes the folder beside its place and renames it over the old one, so Gradle and Metro see
 * the previous shop's files or the new shop's, never a mix.
 * @param {string} folder
 * @param {[string, string | Buffer][]} files
 */
function writeFolder(folder, files) {
  const parent = path.dirname(folder);
  fs.mkdirSync(parent, { recursive: true });
  const fresh = fs.mkdtempSync(path.join(parent, `.${path.basename(folder)}-`));
  try {
    for (const [name, content] of files) {
      fs.mkdirSync(path.dirname(path.join(fresh, name)), { recursive: true });
      fs.writeFileSync(path.join(fresh, name), content);
    }
    const old = `${fresh}-old`;
    if (fs.existsSync(folder)) fs.renameSync(folder, old);
    fs.renameSync(fresh, folder);
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    fs.rmSync(fresh, { recursive: true, force: true });
  }
}

/** A small icon's shape beyond this share of its square reads as a blob, not a sign (a circle fills 79%). */
const mostOfTheSquare = 0.7;

/**
 * @param {import('./shop-config').ShopConfig} shop
 * @param {string} into the shop's build folder (see tools/shop-folder.js)
 * @returns {{ written: string[]; warnings: string[] }} the files written, relative to `into`
 */
function configure(shop, into) {
  const icons = fromPng('icon', shop.icon, launcherIcons);
  const small = fromPng('notificationIcon', shop.notificationIcon, notificationIcons);
  const warnings = [];
  const named = shop.notificationIcon === shop.icon ? 'icon' : 'notificationIcon';
  const remedy = 'give notificationIcon, a PNG whose shape is drawn on transparency';
  if (small.opaque) warnings.push(`${named} has no transparent pixel, so the notifications' small icon is a white square: ${remedy}`);
  else if (small.filled > mostOfTheSquare) {
    warnings.push(`${named}'s shape fills ${Math.round(small.filled * 100)}% of its square (a launcher icon's outline, most likely), so the notifications' small icon is a white blob: ${remedy}`);
  }
  /** @type {[string, string | Buffer][]} */
  const files = [
    // Gradle's: the app's identity, its resources and Firebase's file.
    ['shop.properties', shopProperties(shop)],
    ['res/values/shop.xml', shopValues(shop)],
    ['res/xml/network_security_config.xml', networkSecurityConfig(shop)],
    ...[...icons, ...small.files].map(([name, png]) => /** @type {[string, Buffer]} */ ([`res/${name}`, png])),
    ['google-services.json', shop.googleServicesText],
    // Metro's: what the JavaScript starts with.
    ['deployment.json', deploymentJson(shop)],
    ['notification.json', notificationJson(shop)],
    ['splash.png', fs.readFileSync(shop.splash)],
  ];
  writeFolder(into, files);
  return { written: files.map(([name]) => name), warnings };
}

/**
 * @template T
 * @param {string} setting
 * @param {string} file
 * @param {(png: Buffer) => T} make
 */
function fromPng(setting, file, make) {
  try {
    return make(fs.readFileSync(file));
  } catch (error) {
    throw new ConfigError(`${setting} (${file}): ${error instanceof Error ? error.message : error}`);
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
  try {
    const { configFile, into } = parseArgs(args);
    const shop = readShopConfig(configFile);
    const { written, warnings } = configure(shop, into);
    for (const warning of warnings) console.error(`warning: ${warning}`);
    console.log(`Configured ${shop.appName} (${shop.applicationId} ${shop.versionName}, build ${shop.versionCode}) for ${shop.baseUrl}`);
    for (const name of written) console.log(`  wrote ${name}`);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

module.exports = { configure };
