const { sampleFolder } = require('./tools/shop-folder');

// The core (../../src) is compiled by the same Babel set-up as this host's own code.
const transform = { '^.+\\.(js|ts|tsx)$': 'babel-jest' };
// Files of the core resolve packages (Babel's helpers) from this package, as Metro does.
const modulePaths = ['<rootDir>/node_modules'];
// The shop's files: the sample shop's, whatever shop this checkout is configured for.
const moduleNameMapper = { '^storefront-shop/(.*)$': `${sampleFolder}/$1` };

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      // React Native's Android modules (BackHandler, Platform) rather than the preset's iOS ones.
      haste: {
        defaultPlatform: 'android',
        platforms: ['android', 'native'],
      },
      rootDir: __dirname,
      roots: ['<rootDir>/test/app'],
      // The libraries' native modules as the stand-ins under test/app/support/native.
      setupFiles: ['<rootDir>/test/app/support/native/turbo-modules.ts'],
      transform,
      modulePaths,
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community)?|@react-native-firebase|@notifee|@dr.pogodin|@react-native-documents|@react-native-camera-roll)/)',
      ],
    },
    {
      // Release bundle, Chromium and project checks: plain Node, no React Native set-up.
      displayName: 'release',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/test/release'],
      transform,
      modulePaths,
      moduleNameMapper,
    },
  ],
  // Tests that build the bundle or start Chromium take longer than a unit test.
  testTimeout: 180000,
};
