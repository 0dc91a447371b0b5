/** The deployment's push-service options. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** A data message as delivered by the push service: text keys, text values. */
export interface PushMessage {
  data: Record<string, string>;
  messageId?: string;
}

/** The push-messaging client. */
export interface PushClient {
  /** Initialises the client with the deployment's options; before any other call. */
  initializeApp(options: PushOptions): Promise<void>;
  /** Asks the user to let the app receive and show push messages; resolves with whether it may. */
  requestPermission(): Promise<boolean>;
  /** The registration token, or null when the service answered without one. Rejects when the request fails. */
  getToken(): Promise<string | null>;
  /**
   * Says that the app handles the messages that arrive while it is not in front. The host hands
   * each one to the background entry (`runBackgroundMessage`) in a fresh execution context with
   * facilities of its own, never to this one; nothing of this context is handed over.
   */
  onBackgroundMessage(): void;
  /** Subscribes to messages that arrive while the app is in front. Never cancelled. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Subscribes to the new registration tokens the service hands out when it rotates one. Never cancelled. */
  onTokenRefresh(listener: (token: string) => void): void;
}
