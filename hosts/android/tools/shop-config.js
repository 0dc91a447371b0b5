// @ts-check
// Reads and checks a shop's configuration file; every bad value is one ConfigError naming it.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

class ConfigError extends Error {}

/**
 * @typedef {object} PushOptions
 * @property {string} apiKey
 * @property {string} appId
 * @property {string} messagingSenderId
 * @property {string} projectId
 */

/**
 * @typedef {object} ShopConfig
 * @property {string} baseUrl
 * @property {string} applicationId
 * @property {string} appName
 * @property {number} versionCode
 * @property {string} versionName
 * @property {string} icon absolute path of the launcher icon's source PNG
 * @property {string} notificationIcon absolute path of the notification icon's source PNG (the icon's unless given)
 * @property {string | null} notificationColor the notifications' accent colour, "#rrggbb", or none
 * @property {string} splash absolute path of the splash image PNG
 * @property {string} googleServices absolute path of google-services.json
 * @property {string} googleServicesText that file's content
 * @property {PushOptions} push the Firebase options of the app's client in google-services.json
 */

const known = ['baseUrl', 'applicationId', 'appName', 'versionCode', 'versionName', 'icon', 'notificationIcon', 'notificationColor', 'splash', 'googleServices'];
const defaultSplash = path.resolve(__dirname, '../../../assets/images/splash.png');

/**
 * @param {string} file the configuration file
 * @returns {ShopConfig}
 */
function readShopConfig(file) {
  const name = path.basename(file);
  /** @param {string} message */
  const bad = (message) => new ConfigError(`${name}: ${message}`);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${file}: cannot be read (${/** @type {NodeJS.ErrnoException} */ (error).code ?? error})`);
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw bad(`not valid JSON (${error instanceof Error ? error.message : error})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw bad('must hold one JSON object');
  const values = /** @type {Record<string, unknown>} */ (parsed);
  for (const key of Object.keys(values)) {
    if (!known.includes(key)) throw bad(`unknown setting "${key}" (known: ${known.join(', ')})`);
  }
  const folder = path.dirname(path.resolve(file));
  /** @param {string} key */
  const text_ = (key) => {
    const value = values[key];
    if (typeof value !== 'string' || value.trim() === '') throw bad(`${key} must be a non-empty text (got ${JSON.stringify(value)})`);
    return value;
  };
  /** @param {string} key @param {string | null} fallback */
  const png = (key, fallback) => {
    const given = values[key];
    if (given === undefined && fallback !== null) return fallback;
    const file_ = path.resolve(folder, text_(key));
    if (!isPng(file_)) throw bad(`${key} must name a PNG file (${file_} is ${fs.existsSync(file_) ? 'no PNG' : 'missing'})`);
    return file_;
  };

  const baseUrl = text_('baseUrl');
  if (!isServiceAddress(baseUrl)) {
    throw bad(`baseUrl must be an absolute http(s) address ending in "/", for example https://shop.example/ (got ${JSON.stringify(baseUrl)})`);
  }
  const applicationId = text_('applicationId');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(applicationId)) {
    throw bad(`applicationId must be dot-separated words of letters, digits and "_", each starting with a letter, for example com.example.shop (got ${JSON.stringify(applicationId)})`);
  }
  const appName = text_('appName');
  if (appName.length > 50) throw bad(`appName must be at most 50 characters (got ${appName.length})`);
  const versionCode = values.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2100000000) {
    throw bad(`versionCode must be a whole number from 1 to 2100000000 (got ${JSON.stringify(versionCode)})`);
  }
  const versionName = text_('versionName');
  const icon = png('icon', null);
  const notificationIcon = png('notificationIcon', icon);
  let notificationColor = null;
  if (values.notificationColor !== undefined) {
    notificationColor = text_('notificationColor');
    if (!/^#[0-9a-fA-F]{6}$/.test(notificationColor)) throw bad(`notificationColor must be a colour as "#" and six hexadecimal digits, for example "#1565c0" (got ${JSON.stringify(notificationColor)})`);
  }
  const splash = png('splash', defaultSplash);
  const googleServices = path.resolve(folder, text_('googleServices'));
  const { push, googleServicesText } = readGoogleServices(googleServices, applicationId, bad);
  return { baseUrl, applicationId, appName, versionCode, versionName, icon, notificationIcon, notificationColor, splash, googleServices, googleServicesText, push };
}

/** The rule the app's own start-up applies to baseUrl. @param {string} text */
function isServiceAddress(text) {
  if (/\s/.test(text) || !text.endsWith('/')) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** @param {string} file */
function isPng(file) {
  try {
    const signature = Buffer.alloc(8);
    const handle = fs.openSync(file, 'r');
    try {
      fs.readSync(handle, signature, 0, 8, 0);
    } finally {
      fs.closeSync(handle);
    }
    return signature.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  } catch {
    return false;
  }
}

/**
 * The Firebase options of the client for `applicationId`, as google-services.json holds them.
 * @param {string} file
 * @param {string} applicationId
 * @param {(message: string) => ConfigError} bad
 */
function readGoogleServices(file, applicationId, bad) {
  let googleServicesText;
  try {
    googleServicesText = fs.readFileSync(file, 'utf8');
  } catch {
    throw bad(`googleServices names no readable file (${file})`);
  }
  /** @type {any} */
  let json;
  try {
    json = JSON.parse(googleServicesText);
  } catch {
    throw bad(`googleServices (${file}) is not valid JSON: download it again from the Firebase console`);
  }
  const project = json?.project_info;
  const clients = Array.isArray(json?.client) ? json.client : [];
  const client = clients.find(
    (/** @type {any} */ entry) => entry?.client_info?.android_client_info?.package_name === applicationId,
  );
  if (!client) {
    const names = clients.map((/** @type {any} */ entry) => entry?.client_info?.android_client_info?.package_name).filter(Boolean);
    throw bad(`googleServices (${file}) has no Android app "${applicationId}" (it has: ${names.join(', ') || 'none'}); add the app in the Firebase console and download the file again`);
  }
  const push = {
    apiKey: client.api_key?.[0]?.current_key,
    appId: client.client_info?.mobilesdk_app_id,
    messagingSenderId: project?.project_number,
    projectId: project?.project_id,
  };
  for (const [key, value] of Object.entries(push)) {
    if (typeof value !== 'string' || value === '') throw bad(`googleServices (${file}) lacks the ${key} of the app`);
  }
  return { push: /** @type {PushOptions} */ (push), googleServicesText };
}

module.exports = { ConfigError, readShopConfig, isServiceAddress };
