const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { shopFolder } = require('./tools/shop-folder');

// The application core and its assets live outside this package, at the repo's root.
const repoRoot = path.resolve(__dirname, '../..');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  watchFolders: [path.join(repoRoot, 'src'), path.join(repoRoot, 'assets')],
  resolver: {
    // The core's compiled code needs Babel's helpers, which only this package installs.
    nodeModulesPaths: [path.join(__dirname, 'node_modules')],
    // The shop's files, from the folder configure wrote or the sample's (read once at start).
    extraNodeModules: { 'storefront-shop': shopFolder() },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
