// The push library's modular API over the phone's Firebase Messaging. NativeRNFBTurboMessaging.java
// and ReactNativeFirebaseMessagingService.java are under node_modules/@react-native-firebase/
// messaging/android/src/main/java/io/invertase/firebase/messaging/.

type Listener<T> = (value: T) => void;

export class FirebaseStandIn {
  /** The project of the build's google-services.json. */
  projectId = 'storefront-sample';
  /** The registration token FirebaseMessaging hands out. */
  token = 'registration-token-1';
  readonly messageListeners: Listener<object>[] = [];
  readonly tokenListeners: Listener<string>[] = [];
  backgroundHandler: ((message: object) => Promise<void>) | null = null;

  reset(): void {
    this.projectId = 'storefront-sample';
    this.token = 'registration-token-1';
    this.messageListeners.length = 0;
    this.tokenListeners.length = 0;
    this.backgroundHandler = null;
  }

  /**
   * The push service rotates the token: FirebaseMessagingService.onNewToken emits
   * "messaging_token_refresh" to every onTokenRefresh listener
   * (ReactNativeFirebaseMessagingService.java 27-31).
   */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** The module factories for jest.mock. */
  appModule() {
    return { getApp: () => ({ name: '[DEFAULT]', options: { projectId: this.projectId } }) };
  }

  messagingModule() {
    const messaging = { app: { name: '[DEFAULT]' } };
    const subscribe = <T>(list: Listener<T>[], listener: Listener<T>) => {
      list.push(listener);
      return () => {
        const index = list.indexOf(listener);
        if (index >= 0) list.splice(index, 1);
      };
    };
    return {
      getMessaging: () => messaging,
      // getToken (271-284): FirebaseMessaging.getToken(), the current token.
      getToken: async () => this.token,
      onMessage: (_messaging: unknown, listener: Listener<object>) => subscribe(this.messageListeners, listener),
      onTokenRefresh: (_messaging: unknown, listener: Listener<string>) => subscribe(this.tokenListeners, listener),
      setBackgroundMessageHandler: (_messaging: unknown, handler: (message: object) => Promise<void>) => {
        this.backgroundHandler = handler;
      },
    };
  }
}
