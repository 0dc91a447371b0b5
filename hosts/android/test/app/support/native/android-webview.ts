// react-native-webview's WebViewClient over Android's WebView, driving the props of the component
// as the native side fires them. RNCWebViewClient.java is node_modules/react-native-webview/
// android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java.

type Props = Record<string, (...args: never[]) => unknown>;

export class AndroidWebViewStandIn {
  constructor(private readonly props: () => Props) {}

  private fire(name: string, event: object): unknown {
    const handler = this.props()[name] as ((event: object) => unknown) | undefined;
    return handler?.(event);
  }

  /**
   * A frame of the page navigates to `url`. The WebView asks about frames only for schemes other
   * than http, https and about (WebViewClient.shouldOverrideUrlLoading: "called for subframes and
   * with non-HTTP(S) schemes"); the patched library carries its isForMainFrame as isTopFrame. A
   * frame's aborted navigation is reported finished for no one: that is for the main frame only.
   */
  navigateFrame(url: string): boolean {
    if (/^(https?|about):/i.test(url)) return true;
    return this.fire('onShouldStartLoadWithRequest', { url, loading: false, isTopFrame: false }) === true;
  }

  /** The page navigates its top frame to `url`; whether the WebView loaded it. */
  navigate(url: string): boolean {
    // shouldOverrideUrlLoading (92-152): JavaScript is asked and waited for.
    const load = this.fire('onShouldStartLoadWithRequest', { url, loading: false, isTopFrame: true }) === true;
    if (!load) {
      // The navigation ends as ERR_ABORTED, and the WebView calls onPageFinished for it anyway
      // "for backwards compatibility with the classic webview" (Chromium android_webview
      // AwWebContentsObserver.didFailLoad); onPageFinished (50-65) emits the finish event.
      this.fire('onLoad', { nativeEvent: { url, loading: false } });
      return false;
    }
    // doUpdateVisitedHistory (67-77) reports a load start; onPageFinished (50-65) the finish.
    this.fire('onLoadStart', { nativeEvent: { url, loading: true } });
    this.fire('onLoadProgress', { nativeEvent: { progress: 1 } });
    this.fire('onLoad', { nativeEvent: { url, loading: false } });
    return true;
  }
}
