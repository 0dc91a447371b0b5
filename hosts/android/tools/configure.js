#!/usr/bin/env node
// @ts-check
// Writes a shop's configuration into the Android project: `npm run configure -- path/to/shop.json`.
const fs = require('node:fs');
const path = require('node:path');
const { deploymentJson, networkSecurityConfig, shopProperties, shopValues } = require('./android-files');
const { launcherIcons } = require('./launcher-icons');
const { ConfigError, readShopConfig } = require('./shop-config');

const usage = 'usage: npm run configure -- path/to/shop.json [--into FOLDER]';

/**
 * @param {string[]} args
 * @returns {{ configFile: string; into: string }}
 */
function parseArgs(args) {
  let configFile = null;
  let into = path.resolve(__dirname, '..');
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--into' && i + 1 < args.length) into = path.resolve(args[++i]);
    else if (!args[i].startsWith('--') && configFile === null) configFile = args[i];
    else throw new ConfigError(usage);
  }
  if (configFile === null) throw new ConfigError(usage);
  return { configFile, into };
}

/** Writes beside the target and renames over it, so a build never sees half a file. */
function writeFile(/** @type {string} */ file, /** @type {string | Buffer} */ content) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, file);
}

/**
 * @param {import('./shop-config').ShopConfig} shop
 * @param {string} into the host's folder (android/ and shop/ inside it)
 * @returns {string[]} the files written, relative to `into`
 */
function configure(shop, into) {
  let icons;
  try {
    icons = launcherIcons(fs.readFileSync(shop.icon));
  } catch (error) {
    throw new ConfigError(`icon (${shop.icon}): ${error instanceof Error ? error.message : error}`);
  }
  const res = path.join('android', 'app', 'src', 'main', 'res');
  /** @type {[string, string | Buffer][]} */
  const files = [
    [path.join('android', 'shop.properties'), shopProperties(shop)],
    [path.join(res, 'values', 'shop.xml'), shopValues(shop)],
    [path.join(res, 'xml', 'network_security_config.xml'), networkSecurityConfig(shop)],
    ...[...icons].map(([name, png]) => /** @type {[string, Buffer]} */ ([path.join(res, name), png])),
    [path.join('android', 'app', 'google-services.json'), shop.googleServicesText],
    [path.join('shop', 'deployment.json'), deploymentJson(shop)],
    [path.join('shop', 'splash.png'), fs.readFileSync(shop.splash)],
  ];
  for (const [name, content] of files) writeFile(path.join(into, name), content);
  return files.map(([name]) => name);
}

if (require.main === module) {
  try {
    const { configFile, into } = parseArgs(process.argv.slice(2));
    const shop = readShopConfig(configFile);
    const written = configure(shop, into);
    console.log(`Configured ${shop.appName} (${shop.applicationId} ${shop.versionName}, build ${shop.versionCode}) for ${shop.baseUrl}`);
    for (const name of written) console.log(`  wrote ${name}`);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

module.exports = { configure };
