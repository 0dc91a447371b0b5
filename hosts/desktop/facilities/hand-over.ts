import type { Launcher, ViewIntent } from "../../../src/platform/launcher";
import type { Implementation } from "../context/facility-channel";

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
  /** The latest hand-over, shown for a moment as a person would see the other app open. */
  notice: { seq: number; text: string } | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly log: (line: string) => void,
  ) {}

  /** The launcher of one context: what it hands over is recorded as that context's. */
  launcherFor(contextId: string): Implementation<Launcher> {
    return {
      launchUrl: (url) => this.launchUrl(contextId, url),
      launchIntent: (intent) => this.launchIntent(contextId, intent),
    };
  }

  openAppSettings(contextId: string): boolean {
    this.announce("app settings opened");
    this.appSettingsOpened.push({ at: Date.now(), contextId });
    this.changed();
    return true;
  }

  private launchUrl(contextId: string, url: string): boolean {
    this.announce(`handed over: ${url}`);
    this.urls.push({ url, at: Date.now(), contextId });
    this.changed();
    if (!this.accepting) throw new Error(`no application can open ${url}`);
    return true;
  }

  private launchIntent(contextId: string, intent: ViewIntent): void {
    this.announce(`handed over: ${intent.data}`);
    this.intents.push({ data: intent.data, at: Date.now(), contextId });
    this.changed();
    if (!this.accepting) throw new Error(`no activity found to handle ${intent.data}`);
  }

  private announce(text: string): void {
    this.notice = { seq: (this.notice?.seq ?? 0) + 1, text };
    this.log(text);
  }
}
