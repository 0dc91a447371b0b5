import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { Position } from "../../../src/platform/location";
import type { GeolocationPromptAnswer, GeolocationPromptRequest } from "../../../src/platform/web-view";
import { PageBinding, postThrough } from "./page-binding";
import { addPageScript } from "./page-script";
import { describeError } from "../../../src/error-text";

const bindingName = "__storefrontGeolocation";
/** Where the device's verdict comes back: the page could call it too, but a verdict grants nothing by itself. */
const answerName = "__storefrontGeolocationAnswer";

type Verdict = "allowed" | "denied" | "unavailable";

/**
 * Chromium has no prompt hook, so the page's geolocation calls are held until the device has
 * answered for the asking frame's origin. It runs in the page's own world: only there can the
 * page's `navigator.geolocation` be wrapped.
 */
const wrapperScript = `(() => {
  const geolocation = navigator.geolocation;
  if (!geolocation) return;
  const waiting = new Map();
  let asked = 0;
  Object.defineProperty(window, ${JSON.stringify(answerName)}, {
    value: (id, verdict) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      if (settle) settle(verdict);
    },
  });
  const post = ${postThrough(bindingName)};
  const ask = () => new Promise((resolve) => {
    asked += 1;
    waiting.set(asked, resolve);
    post(String(asked));
  });
  const proto = Object.getPrototypeOf(geolocation);
  const { getCurrentPosition, watchPosition, clearWatch } = proto;
  const fail = (error, code, message) => {
    if (typeof error !== "function") return;
    error(Object.create(GeolocationPositionError.prototype, {
      code: { value: code, enumerable: true },
      message: { value: message, enumerable: true },
    }));
  };
  const whenAllowed = (error, go) => {
    ask().then((verdict) => {
      if (verdict === "allowed") go();
      else if (verdict === "unavailable") fail(error, 2, "Position unavailable");
      else fail(error, 1, "User denied Geolocation");
    }, () => fail(error, 2, "Position unavailable"));
  };
  const watches = new Map();
  let lastWatch = 0;
  proto.getCurrentPosition = function (success, error, options) {
    whenAllowed(error, () => getCurrentPosition.call(this, success, error, options));
  };
  proto.watchPosition = function (success, error, options) {
    const id = ++lastWatch;
    watches.set(id, null);
    whenAllowed(error, () => {
      if (watches.has(id)) watches.set(id, watchPosition.call(this, success, error, options));
    });
    return id;
  };
  proto.clearWatch = function (id) {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== null && real !== undefined) clearWatch.call(this, real);
  };
})();`;

/** Wraps the page's geolocation interface from its next document on: without a device's answer every request is refused. */
export function wrapGeolocation(page: Page): Promise<void> {
  return addPageScript(page, wrapperScript);
}

/** Origins allowed with "retain": asked no more while the browser runs, as Android remembers them. */
export type RetainedOrigins = Set<string>;

export class GeolocationPrompt {
  private handler: ((request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>) | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly retained: RetainedOrigins,
    private readonly position: () => Promise<Position | null>,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Takes the geolocation requests of the frames of one protocol target (the page's own, or a frame
   * of another site); made before the session's Runtime domain is enabled.
   */
  attach(session: CDPSession): PageBinding {
    const binding = new PageBinding(session, bindingName, (payload, caller) => {
      this.decide(caller.origin)
        .catch((error: unknown): Verdict => {
          this.log(`geolocation request of ${caller.origin} failed: ${describeError(error)}`);
          return "unavailable";
        })
        .then((verdict) => binding.answer(caller, `${answerName}(${Number(payload)}, ${JSON.stringify(verdict)})`));
    });
    return binding;
  }

  setHandler(handler: (request: GeolocationPromptRequest) => Promise<GeolocationPromptAnswer>): void {
    this.handler = handler;
  }

  private async decide(origin: string): Promise<Verdict> {
    if (!this.retained.has(origin)) {
      const answer = await this.ask(origin);
      if (!answer.allow) return "denied";
      if (answer.retain) this.retained.add(origin);
    }
    const position = await this.position().catch((error: unknown) => {
      this.log(`no position for ${origin}: ${describeError(error)}`);
      return null;
    });
    if (!position) return "unavailable";
    await this.context.grantPermissions(["geolocation"], { origin });
    await this.context.setGeolocation({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    });
    return "allowed";
  }

  private async ask(origin: string): Promise<GeolocationPromptAnswer> {
    const handler = this.handler;
    if (!handler) return { allow: false, retain: false };
    try {
      return await handler({ origin });
    } catch (error) {
      this.log(`geolocation prompt for ${origin} failed: ${describeError(error)}`);
      return { allow: false, retain: false };
    }
  }
}
