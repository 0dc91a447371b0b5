import type { ImageSourcePropType } from 'react-native';

/**
 * The images the core names, by the names it uses. Metro needs each one as a literal require;
 * the splash comes from the shop's configuration (see tools/configure.js).
 */
export const imageAssets: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/splash.png': require('../../shop/splash.png'),
};
