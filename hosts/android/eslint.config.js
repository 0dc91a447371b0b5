/**
 * Extends React Native's shared lint rules; later entries override earlier ones, and names
 * starting with an underscore may stay unused in TypeScript.
 */
const reactNativeConfig = require('@react-native/eslint-config/flat');

module.exports = [
  { ignores: ['node_modules/', 'android/', 'build/', 'coverage/'] },
  ...reactNativeConfig,
  {
    // Bytes, colours and Base64 are bit work here.
    rules: { 'no-bitwise': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
];
