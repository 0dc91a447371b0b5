const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The application core and its assets live outside this package, at the repo's root.
const repoRoot = path.resolve(__dirname, '../..');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  watchFolders: [path.join(repoRoot, 'src'), path.join(repoRoot, 'assets')],
  resolver: {
    // The core's compiled code needs Babel's helpers, which only this package installs.
    nodeModulesPaths: [path.join(__dirname, 'node_modules')],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
