import { Linking } from 'react-native';
import type { Launcher, ViewIntent } from '../../../../src/platform/launcher';

/**
 * Hands addresses to other apps. Linking.openURL is Android's view intent for the address; the
 * manifest's <queries> make the store and the maps app visible to it.
 */
export class NativeLauncher implements Launcher {
  async launchUrl(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }

  async launchIntent(intent: ViewIntent): Promise<void> {
    await Linking.openURL(intent.data);
  }
}
