import React, { useEffect, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { NativeWebViewController } from './web-view-controller';

// Every address reaches the core's navigation decision; the library opens none on its own.
const everyOrigin = ['*'];

/** The Android WebView of one web screen, driven by its controller. */
export function PageView({ controller }: { controller: NativeWebViewController }): React.ReactElement {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const webView = useRef<WebView>(null);
  useEffect(() => controller.onChange(redraw), [controller]);
  useEffect(() => {
    controller.bind({
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
      goBack: () => webView.current?.goBack(),
    });
    return () => controller.bind(null);
  }, [controller]);

  const settings = controller.settings();
  // One source object per address: a new object would read as a new load.
  const source = useMemo(() => (settings.url === null ? null : { uri: settings.url }), [settings.url]);
  if (source === null) return <View style={styles.page} />;
  return (
    <WebView
      key={settings.generation}
      ref={webView}
      style={styles.page}
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      geolocationEnabled
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={settings.injectedScript}
      // isTopFrame comes from the patched library (the WebView's isForMainFrame); null without it.
      onShouldStartLoadWithRequest={(request) => controller.decideNavigation(request.url, request.isTopFrame ?? null)}
      onLoadStart={({ nativeEvent }) => controller.events.loadStart(nativeEvent)}
      onLoadProgress={({ nativeEvent }) => controller.events.progress(nativeEvent.progress)}
      onLoad={({ nativeEvent }) => controller.events.loadFinish(nativeEvent)}
      onNavigationStateChange={(state) => controller.navigationStateChanged(state.canGoBack)}
      onError={(event) => {
        // The page stays as the WebView shows it; the library's own error view is not wanted.
        event.preventDefault();
        controller.events.error(event.nativeEvent, true);
      }}
      onLoadSubResourceError={({ nativeEvent }) => controller.events.error(nativeEvent, false)}
      onHttpError={({ nativeEvent }) => controller.httpError(nativeEvent.url, nativeEvent.statusCode, nativeEvent.description)}
      onRenderProcessGone={({ nativeEvent }) =>
        // The library's event carries the WebView's address too (RNCWebViewClient.onRenderProcessGone).
        controller.rendererGone(nativeEvent.didCrash, (nativeEvent as { url?: string }).url)
      }
      onMessage={({ nativeEvent }) => controller.bridgeMessage(nativeEvent.data, nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
