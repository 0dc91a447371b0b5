import type { ViewIntent } from "../../../src/platform/launcher";

export interface HandedOver {
  at: number;
  contextId: string;
}

/** What the app handed to other applications; recorded and shown, never opened on this machine. */
export class HandOver {
  readonly urls: (HandedOver & { url: string })[] = [];
  readonly intents: (HandedOver & ViewIntent)[] = [];
  readonly appSettingsOpened: HandedOver[] = [];
  /** False plays a device on which no application takes what is handed over. */
  accepting = true;

  constructor(private readonly changed: () => void) {}

  launchUrl(contextId: string, url: string): boolean {
    this.urls.push({ url, at: Date.now(), contextId });
    this.changed();
    if (!this.accepting) throw new Error(`no application can open ${url}`);
    return true;
  }

  launchIntent(contextId: string, intent: ViewIntent): void {
    this.intents.push({ action: intent.action, data: intent.data, at: Date.now(), contextId });
    this.changed();
    if (!this.accepting) throw new Error(`no activity found to handle ${intent.data}`);
  }

  openAppSettings(contextId: string): boolean {
    this.appSettingsOpened.push({ at: Date.now(), contextId });
    this.changed();
    return true;
  }
}
