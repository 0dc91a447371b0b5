import type { ImageSourcePropType } from 'react-native';
import { splashAsset } from '../../../../src/connectivity/offline-screen';

/**
 * The images the core names, by the names it uses. Metro needs each one as a literal require;
 * the splash comes from the shop's configuration (see tools/configure.js).
 */
export const imageAssets: Readonly<Record<string, ImageSourcePropType>> = {
  [splashAsset]: require('storefront-shop/splash.png'),
};
