/*
 * Starts the main context, waits for it to mount an app, and then draws that app's navigator.
 * Until then a blank view is shown and back presses are not intercepted.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { describeError } from '../../../../src/error-text';
import { startMainContext } from '../contexts/main-context';
import { PageView } from '../web/page-view';
import { NavigatorView } from './navigator-view';
import type { MountedApp } from './react-native-ui';

/** The component Android shows: it starts the app's context and draws its navigator. */
export function ShellRoot(): React.ReactElement {
  // Passed uncalled, so React runs it for the first render and later renders reuse the same
  // context.
  const [context] = useState(startMainContext);
  const [app, setApp] = useState<MountedApp | null>(null);
  // An app mounted before this effect runs is delivered at once; the returned unsubscribe serves
  // as cleanup.
  useEffect(() => context.ui.whenMounted(setApp), [context]);
  useEffect(() => {
    if (!app) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The top screen's back hook decides; the system never closes the app on its own.
      app.navigator.back().catch((error: unknown) => console.log(`back failed: ${describeError(error)}`));
      // Marks the press as handled at once, without waiting for `back()` to settle.
      return true;
    });
    return () => subscription.remove();
  }, [app]);

  const renderWebView = (id: string) => {
    // An id without a controller draws nothing.
    const controller = context.webViews.find(id);
    return controller ? <PageView controller={controller} /> : null;
  };
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        {app ? <NavigatorView navigator={app.navigator} renderWebView={renderWebView} /> : <View style={styles.fill} />}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
