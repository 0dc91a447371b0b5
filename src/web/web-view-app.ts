import { showMessageDialog } from "../dialogs/message-dialog";
import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { log, redactUrl, startWithoutWaiting } from "../log";
import { logLines } from "../log-lines";
import { checkVersion } from "../update/check-version";
import { replaySavedReports } from "../notifications/saved-report-replay";
import type { NavigationDelegate, WebResourceError, WebViewController } from "../platform/web-view";
import { pushRoute } from "../routes";
import type { BuildContext, Screen, StatefulScreen } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { isWebAddress } from "../uri";
import { backOnWebScreen } from "./back-navigation";
import { addFileSelectionListener } from "./file-chooser";
import { installGeolocationPrompt } from "./geolocation-prompt";
import { javaScriptChannels, type JavaScriptChannel } from "./javascript-channels";
import { onNavigationRequest } from "./navigation-policy";

/** The screen of route "web": the shop's site in a full-screen web view, a new one on every push. */
export class WebViewApp implements StatefulScreen {
  constructor(private readonly ctx: ExecutionContext) {}

  createState(): WebScreenState {
    return new WebScreenState(this.ctx);
  }
}

// The two load errors that mean "no connection" (no name, no connect); others leave the page as it is.
const offlineErrorCodes = new Set([-2, -6]);

/** The web screen itself: its web view, page events and back hook. */
export class WebScreenState implements Screen {
  private _controller: WebViewController | null = null;

  constructor(private readonly ctx: ExecutionContext) {}

  /** This screen's web view; assigned once during set-up. */
  get controller(): WebViewController {
    if (!this._controller) throw new Error("web view controller read before screen set-up");
    return this._controller;
  }

  init(context: BuildContext): void {
    const ctx = this.ctx;
    const controller = ctx.platform.webViews.create();
    startWithoutWaiting(ctx, () => controller.setJavaScriptMode("unrestricted"), "enable JavaScript");
    startWithoutWaiting(ctx, () => controller.setNavigationDelegate(this.pageEvents(context)), "install navigation delegate");
    for (const channel of channelsOf(ctx, controller)) {
      startWithoutWaiting(
        ctx,
        () => controller.addJavaScriptChannel(channel.name, channel.onMessage),
        `add JavaScript channel ${channel.name}`,
      );
    }
    const address = firstAddress(ctx);
    startWithoutWaiting(ctx, () => controller.loadRequest(address), "first page load");
    this._controller = controller;
    // Hooks a host may answer natively itself are set up only where it offers them.
    if (controller.setOnShowFileSelector) {
      startWithoutWaiting(ctx, () => addFileSelectionListener(ctx, controller), "install file chooser");
    }
    if (controller.setOnGeolocationPrompt) {
      startWithoutWaiting(ctx, () => installGeolocationPrompt(ctx, controller), "install geolocation prompt");
    }
  }

  build(): ViewNode {
    return {
      type: "screen",
      appBar: { type: "appBar", toolbarHeight: 1, title: null },
      body: { type: "webView", controller: this.controller },
    };
  }

  onBack(context: BuildContext): Promise<boolean> {
    return backOnWebScreen(this.ctx, context, this.controller);
  }

  private pageEvents(context: BuildContext): NavigationDelegate {
    const ctx = this.ctx;
    return {
      onNavigationRequest: (request) => onNavigationRequest(ctx, request, (url) => this.controller.loadRequest(url)),
      onPageStarted: (url) => log(ctx, logLines.pageStarted(redactUrl(url))),
      onProgress: (progress) => onProgress(ctx, context, progress),
      onUrlChange: (url) => {
        ctx.AppState.currentUrl = url;
        log(ctx, logLines.urlChange(redactUrl(url)));
      },
      onPageFinished: () => onPageFinished(ctx),
      onWebResourceError: (error) => onWebResourceError(ctx, context, error),
    };
  }
}

/** The page's channels; the screen comes up even without them. */
function channelsOf(ctx: ExecutionContext, controller: WebViewController): JavaScriptChannel[] {
  try {
    return javaScriptChannels(ctx, controller);
  } catch (error) {
    log(ctx, `JavaScript channels not available: ${describeError(error)}`);
    return [];
  }
}

/** `currentUrl` may come from a notification; anything but a web address falls back to the home page. */
function firstAddress(ctx: ExecutionContext): string {
  const wanted = ctx.AppState.currentUrl;
  if (isWebAddress(wanted)) return wanted;
  log(ctx, `not a web address, loading the home page instead: ${JSON.stringify(redactUrl(wanted))}`);
  return ctx.AppState.baseUrl;
}

function onProgress(ctx: ExecutionContext, context: BuildContext, progress: number): void {
  const { AppState } = ctx;
  if (AppState.launchMode === "open" && AppState.openDialogShown === 0) {
    AppState.openDialogShown = 1;
    showMessageDialog(ctx, AppState.openText, context);
  }
  ctx.loadingScreen.show(context);
  log(ctx, logLines.progress(progress));
  if (progress > 60) ctx.loadingScreen.hide();
}

function onPageFinished(ctx: ExecutionContext): void {
  const { AppState } = ctx;
  ctx.loadingScreen.hide();
  AppState.launchMode = "";
  startWithoutWaiting(ctx, () => replaySavedReports(ctx), "saved report replay");
  if (AppState.versionChecked === 0) {
    AppState.versionChecked = 1;
    startWithoutWaiting(ctx, () => checkVersion(ctx), "version check");
  }
}

function onWebResourceError(ctx: ExecutionContext, context: BuildContext, error: WebResourceError): void {
  const { AppState } = ctx;
  for (const line of logLines.resourceError(error)) log(ctx, line);
  // A failing image or blocked script must not throw the shopper out of a page that loaded.
  if (!error.isForMainFrame || !offlineErrorCodes.has(error.errorCode)) return;
  ctx.loadingScreen.hide();
  pushRoute(ctx, context, "not");
  if (AppState.launchMode === "open" && AppState.openText !== "") {
    AppState.openDialogShown = 1;
    showMessageDialog(ctx, AppState.openText, context);
  }
}

/** `WebScreenState` under its documented name. */
export const _WebViewAppState = WebScreenState;
export type _WebViewAppState = WebScreenState;
