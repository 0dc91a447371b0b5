import { AppState } from "../app-state";
import { showAlertDialog2 } from "../dialogs/message-dialog";
import { LoadingScreen } from "../loading/loading-screen";
import { describeError, log, redactUrl, startWithoutWaiting } from "../log";
import { checkVersion } from "../update/check-version";
import { sendSavednotif } from "../notifications/saved-report-replay";
import { platform } from "../platform";
import type { NavigationDelegate, WebResourceError, WebViewController } from "../platform/web-view";
import { pushRoute } from "../routes";
import type { BuildContext, Screen, StatefulScreen } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { isWebAddress } from "../uri";
import { _exitApp } from "./back-navigation";
import { addFileSelectionListener } from "./file-chooser";
import { installGeolocationPrompt } from "./geolocation-prompt";
import { javaScriptChannels, type JavaScriptChannel } from "./javascript-channels";
import { onNavigationRequest } from "./navigation-policy";

/** The screen of route "web": the shop's site in a full-screen web view. Every push makes a new one. */
export class WebViewApp implements StatefulScreen {
  createState(): _WebViewAppState {
    return new _WebViewAppState();
  }
}

// Android WebView codes for a failed host name lookup and a failed connection.
const offlineErrorCodes = new Set([-2, -6]);
const blockIndent = " ".repeat(14);

export class _WebViewAppState implements Screen {
  private _controller: WebViewController | null = null;

  /** This screen's web view; assigned once during set-up. */
  get controller(): WebViewController {
    if (!this._controller) throw new Error("web view controller read before screen set-up");
    return this._controller;
  }

  init(context: BuildContext): void {
    const controller = platform().webViews.create();
    startWithoutWaiting(() => controller.setJavaScriptMode("unrestricted"), "enable JavaScript");
    startWithoutWaiting(() => controller.setNavigationDelegate(this.pageEvents(context)), "install navigation delegate");
    for (const channel of channelsOf(controller)) {
      startWithoutWaiting(
        () => controller.addJavaScriptChannel(channel.name, channel.onMessage),
        `add JavaScript channel ${channel.name}`,
      );
    }
    const address = firstAddress();
    startWithoutWaiting(() => controller.loadRequest(address), "first page load");
    this._controller = controller;
    // Hooks a host may answer natively itself are set up only where it offers them.
    if (controller.setOnShowFileSelector) {
      startWithoutWaiting(() => addFileSelectionListener(controller), "install file chooser");
    }
    if (controller.setOnGeolocationPrompt) {
      startWithoutWaiting(() => installGeolocationPrompt(controller), "install geolocation prompt");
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
    return _exitApp(context, this.controller);
  }

  private pageEvents(context: BuildContext): NavigationDelegate {
    return {
      onNavigationRequest: (request) => onNavigationRequest(request),
      onPageStarted: (url) => log(`Page started loading: ${redactUrl(url)}`),
      onProgress: (progress) => onProgress(context, progress),
      onUrlChange: (url) => {
        AppState.currentUrl = url;
        log(`url change to ${redactUrl(url)}`);
      },
      onPageFinished: () => onPageFinished(),
      onWebResourceError: (error) => onWebResourceError(context, error),
    };
  }
}

/** The page's channels; the screen comes up even without them. */
function channelsOf(controller: WebViewController): JavaScriptChannel[] {
  try {
    return javaScriptChannels(controller);
  } catch (error) {
    log(`JavaScript channels not available: ${describeError(error)}`);
    return [];
  }
}

/** The address the first request loads: `currentUrl`, or the home page when that is no web address. */
function firstAddress(): string {
  const wanted = AppState.currentUrl;
  if (isWebAddress(wanted)) return wanted;
  log(`not a web address, loading the home page instead: ${JSON.stringify(redactUrl(wanted))}`);
  return AppState.baseUrl;
}

function onProgress(context: BuildContext, progress: number): void {
  if (AppState.launchMode === "open" && AppState.openDialogShown === 0) {
    AppState.openDialogShown = 1;
    showAlertDialog2(AppState.openText, context);
  }
  LoadingScreen._shared.show(context);
  log(`WebView is loading (progress : ${progress}%)`);
  if (progress > 60) LoadingScreen._shared.hide();
}

function onPageFinished(): void {
  LoadingScreen._shared.hide();
  AppState.launchMode = "";
  startWithoutWaiting(sendSavednotif, "saved report replay");
  if (AppState.versionChecked === 0) {
    AppState.versionChecked = 1;
    startWithoutWaiting(checkVersion, "version check");
  }
}

function onWebResourceError(context: BuildContext, error: WebResourceError): void {
  for (const line of [
    "Page resource error:",
    `code: ${error.errorCode}`,
    `description: ${error.description}`,
    `errorType: ${error.errorType}`,
    `isForMainFrame: ${error.isForMainFrame}`,
  ]) {
    log(blockIndent + line);
  }
  log(blockIndent);
  // A failing image or blocked script must not throw the shopper out of a page that loaded.
  if (!error.isForMainFrame || !offlineErrorCodes.has(error.errorCode)) return;
  LoadingScreen._shared.hide();
  pushRoute(context, "not");
  if (AppState.launchMode === "open" && AppState.openText !== "") {
    AppState.openDialogShown = 1;
    showAlertDialog2(AppState.openText, context);
  }
}
