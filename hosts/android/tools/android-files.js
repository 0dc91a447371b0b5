// @ts-check
// The files of the Android project that carry a shop's configuration, as text.

/**
 * Text as an Android string resource takes it: XML-escaped, quotes and a leading @ or ? escaped.
 * @param {string} text
 */
function resourceString(text) {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escaped = xml.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/\n/g, '\\n');
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/**
 * A value of a Java properties file, written in ASCII.
 * @param {string} text
 */
function propertiesValue(text) {
  return text.replace(/[\\=:#!]/g, (char) => `\\${char}`).replace(/[^\x20-\x7e]/g, (char) => {
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** @param {import('./shop-config').ShopConfig} shop */
function shopProperties(shop) {
  return [
    '# Written by `npm run configure`: the app'.concat("'s identity for Gradle."),
    `applicationId=${shop.applicationId}`,
    `versionCode=${shop.versionCode}`,
    `versionName=${propertiesValue(shop.versionName)}`,
    '',
  ].join('\n');
}

/** @param {import('./shop-config').ShopConfig} shop */
function shopValues(shop) {
  const origin = new URL(shop.baseUrl).origin;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run configure\`. -->
<resources>
    <string name="app_name">${resourceString(shop.appName)}</string>
    <!-- The only origin whose pages may learn the position (see the web view patch). -->
    <string name="storefront_shop_origin" translatable="false">${resourceString(origin)}</string>
</resources>
`;
}

/**
 * No cleartext traffic at all, unless the shop itself is served over http: then to its host only.
 * @param {import('./shop-config').ShopConfig} shop
 */
function networkSecurityConfig(shop) {
  const url = new URL(shop.baseUrl);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const cleartext =
    url.protocol === 'http:'
      ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${resourceString(host)}</domain>
    </domain-config>`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run configure\`. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${cleartext}
</network-security-config>
`;
}

/** @param {import('./shop-config').ShopConfig} shop */
function deploymentJson(shop) {
  return `${JSON.stringify({ baseUrl: shop.baseUrl, push: shop.push }, null, 2)}\n`;
}

/** How the app's notifications look beyond their small icon. @param {import('./shop-config').ShopConfig} shop */
function notificationJson(shop) {
  return `${JSON.stringify({ color: shop.notificationColor }, null, 2)}\n`;
}

module.exports = { resourceString, shopProperties, shopValues, networkSecurityConfig, deploymentJson, notificationJson };
