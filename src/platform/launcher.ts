/** An intent of Android's view action, the only one the app launches. */
export interface ViewIntent {
  /** The intent's data address. */
  data: string;
}

/** Hands addresses and intents over to other applications of the device. */
export interface Launcher {
  /** Opens the address in an external application. Rejects when no application can open it. */
  launchUrl(url: string): Promise<boolean>;
  /** Launches a view intent; resolves when the platform accepted it, rejects when nothing can open it. */
  launchIntent(intent: ViewIntent): Promise<void>;
}
