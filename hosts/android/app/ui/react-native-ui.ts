import { Dimensions } from 'react-native';
import type { AppSettings, UiHost } from '../../../../src/platform/ui';
import type { Navigator } from '../../../../src/toolkit/navigator';
import type { Size } from '../../../../src/toolkit/size';

export interface MountedApp {
  navigator: Navigator;
  settings: AppSettings;
}

/** The UI facility of the main context: hands the mounted navigator to the root component. */
export class ReactNativeUi implements UiHost {
  private mounted: MountedApp | null = null;
  private readonly listeners = new Set<(app: MountedApp) => void>();

  async ensureInitialized(): Promise<void> {}

  mount(navigator: Navigator, settings: AppSettings): void {
    this.mounted = { navigator, settings };
    for (const listener of [...this.listeners]) listener(this.mounted);
  }

  screenSize(): Size {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }

  /** Calls `listener` with the mounted app now or once it is mounted; returns the unsubscribe. */
  whenMounted(listener: (app: MountedApp) => void): () => void {
    if (this.mounted) listener(this.mounted);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
