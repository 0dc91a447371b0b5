import type { Page } from "playwright-core";
import type { JavaScriptMessage } from "../../../src/platform/web-view";
import { frameOrigin } from "./frame-origin";
import { addPageScript } from "./page-script";
import { describeError } from "../../../src/error-text";

const bindingName = "__storefrontChannel";

function channelScript(name: string): string {
  return `(() => {
  const send = window[${JSON.stringify(bindingName)}];
  if (typeof send !== "function") return;
  const name = ${JSON.stringify(name)};
  // Like the Android bridge, whatever is posted arrives as text.
  const channel = Object.freeze({ postMessage(message) { send(name, String(message)); } });
  Object.defineProperty(window, name, { value: channel, configurable: true, enumerable: false, writable: false });
})();`;
}

/** `window[name].postMessage(text)` in every frame of the page, each message with the posting frame. */
export class JavaScriptChannels {
  private readonly handlers = new Map<string, (message: JavaScriptMessage) => void>();
  private bound: Promise<void> | null = null;

  constructor(
    private readonly page: Page,
    private readonly log: (line: string) => void,
  ) {}

  /** The page's way to post; the web view sets it up with the page, so adding a channel costs no more than its script. */
  async bind(): Promise<void> {
    this.bound ??= this.page.exposeBinding(bindingName, ({ frame }, channel: unknown, message: unknown) => {
      this.deliver(String(channel), {
        message: String(message),
        frameOrigin: frameOrigin(frame),
        isMainFrame: frame === this.page.mainFrame(),
      });
    }).then(() => undefined);
    await this.bound;
  }

  async add(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a JavaScript name: ${name}`);
    await this.bind();
    this.handlers.set(name, onMessage);
    await addPageScript(this.page, channelScript(name));
  }

  private deliver(channel: string, message: JavaScriptMessage): void {
    const handler = this.handlers.get(channel);
    if (!handler) return;
    try {
      handler(message);
    } catch (error) {
      this.log(`${channel} channel handler failed: ${describeError(error)}`);
    }
  }
}
