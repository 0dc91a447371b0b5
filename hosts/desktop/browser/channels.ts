/*
 * Lets scripts in a page post text to named handlers in the host. All channels share one binding:
 * the script that `add` puts in the page sends the channel's name along with the text, and the
 * binding made by `attach` uses that name to find the handler.
 */
import type { CDPSession, Page } from "playwright-core";
import type { JavaScriptMessage } from "../../../src/platform/web-view";
import { PageBinding, postThrough } from "./page-binding";
import { addPageScript } from "./page-script";
import { describeError } from "../../../src/error-text";

const bindingName = "__storefrontChannel";

/**
 * For a channel `Cart`, `postMessage(5)` sends `["Cart","5"]`. `JSON.stringify` also quotes the
 * name inside the script's source.
 */
function channelScript(name: string): string {
  return `(() => {
  const name = ${JSON.stringify(name)};
  const post = ${postThrough(bindingName)};
  // Like the Android bridge, whatever is posted arrives as text.
  const channel = Object.freeze({ postMessage(message) { post(JSON.stringify([name, String(message)])); } });
  Object.defineProperty(window, name, { value: channel, configurable: true, enumerable: false, writable: false });
})();`;
}

/** `window[name].postMessage(text)` in every frame of the page, each message with the posting frame. */
export class JavaScriptChannels {
  private readonly handlers = new Map<string, (message: JavaScriptMessage) => void>();

  constructor(
    private readonly page: Page,
    private readonly mainFrameId: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The page's way to post, in the frames of one protocol target (the page's own, or a frame of
   * another site); made before the session's Runtime domain is enabled.
   */
  attach(session: CDPSession): PageBinding {
    const binding = new PageBinding(session, bindingName, (payload, caller) => {
      let posted: unknown;
      try {
        posted = JSON.parse(payload);
      } catch {
        return;
      }
      // The payload comes from the page, so anything but a JSON pair is dropped silently. Origin
      // and frame are taken from the binding's caller, never from the payload.
      if (!Array.isArray(posted) || posted.length !== 2) return;
      this.deliver(String(posted[0]), {
        message: String(posted[1]),
        frameOrigin: caller.origin,
        isMainFrame: caller.frameId === this.mainFrameId,
      });
    });
    return binding;
  }

  async add(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    // Letters, digits, `_` and `$`, not starting with a digit: `my-cart` throws before anything is
    // registered.
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a JavaScript name: ${name}`);
    // Set before the script is added, so the first post finds its handler; adding a name again
    // replaces the handler.
    this.handlers.set(name, onMessage);
    await addPageScript(this.page, channelScript(name));
  }

  /**
   * A post to an unregistered name is ignored, and a handler that throws is logged without
   * disturbing the binding.
   */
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
