import type { PermissionDialogs } from './permission-dialogs';
import { PERMISSION_GRANTED } from './permission-dialogs';

// The files below are under node_modules/@react-native-community/geolocation/android/src/main/
// java/com/reactnativecommunity/geolocation/.

const GPS = 'gps';
const NETWORK = 'network';

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  time: number;
}

/**
 * The geolocation library's native module with its default manager: GeolocationModule keeps the
 * AndroidLocationManager it starts with (constructor, lines 35-39) unless "playServices" is
 * configured (onConfigurationChange, 51-61).
 */
export class GeolocationStandIn {
  /** The providers switched on, and the fix each would deliver. */
  readonly providers = new Map<string, Fix>();
  private skipPermissionRequests = false;
  readonly requests: { highAccuracy: boolean }[] = [];

  constructor(private readonly dialogs: PermissionDialogs) {}

  /** A fresh phone; the configuration stays, as the app's JavaScript that set it does. */
  reset(): void {
    this.providers.clear();
    this.requests.length = 0;
  }

  // setConfiguration (46-49; Configuration.fromReactMap, 185-191).
  setConfiguration = (config: { skipPermissionRequests?: boolean }) => {
    this.skipPermissionRequests = config.skipPermissionRequests ?? false;
  };

  // getCurrentPosition (112-126) → AndroidLocationManager.getCurrentLocationData (60-87).
  getCurrentPosition = (
    options: { enableHighAccuracy?: boolean },
    success: (position: object) => void,
    error: (failure: { code: number; message: string }) => void,
  ) => {
    if (!this.skipPermissionRequests) throw new Error('the app asks for the location permission itself');
    // LocationOptions.fromReactMap (BaseLocationManager 105-122).
    const highAccuracy = options.enableHighAccuracy === true;
    this.requests.push({ highAccuracy });
    const provider = this.validProvider(highAccuracy);
    if (provider === null) {
      // PositionError.POSITION_UNAVAILABLE (PositionError.java 27).
      error({ code: 2, message: 'No location provider available.' });
      return;
    }
    const fix = this.providers.get(provider)!;
    // locationToMap (BaseLocationManager 22-32).
    success({ coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, altitude: 0, heading: 0, speed: 0 }, timestamp: fix.time });
  };

  /**
   * getValidProvider (124-144): GPS for high accuracy, the network otherwise; the other one when
   * that is off; and none when the one chosen needs a permission not granted (GPS fine location,
   * the network coarse), with no further fallback.
   */
  private validProvider(highAccuracy: boolean): string | null {
    let provider = highAccuracy ? GPS : NETWORK;
    if (!this.providers.has(provider)) {
      provider = provider === GPS ? NETWORK : GPS;
      if (!this.providers.has(provider)) return null;
    }
    const fine = this.dialogs.checkSelfPermission('android.permission.ACCESS_FINE_LOCATION') === PERMISSION_GRANTED;
    const coarse = this.dialogs.checkSelfPermission('android.permission.ACCESS_COARSE_LOCATION') === PERMISSION_GRANTED;
    if ((provider === GPS && !fine) || (provider === NETWORK && !coarse)) return null;
    return provider;
  }

  startObserving = () => undefined;
  stopObserving = () => undefined;
  addListener = () => undefined;
  removeListeners = () => undefined;
}
