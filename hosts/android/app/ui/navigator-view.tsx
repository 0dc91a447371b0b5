import React, { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Navigator } from '../../../../src/toolkit/navigator';
import { snapshotOf, type RouteSnapshot } from '../../../../src/toolkit/snapshot';
import { NodeView } from './node-view';

export interface NavigatorViewProps {
  navigator: Navigator;
  renderWebView: (webViewId: string) => React.ReactNode;
}

/**
 * The navigator's stack and overlay. Every route stays mounted, so a web view beneath keeps its
 * page and history; only what lies above the topmost screen can be seen and touched.
 */
export function NavigatorView({ navigator, renderWebView }: NavigatorViewProps): React.ReactElement {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => navigator.onChange(redraw), [navigator]);
  const snapshot = snapshotOf(navigator);
  const firstVisible = topScreenIndex(snapshot.routes);
  return (
    <View style={styles.fill}>
      {snapshot.routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          visible={index >= firstVisible}
          navigator={navigator}
          renderWebView={renderWebView}
        />
      ))}
      {snapshot.overlays.map((overlay) => (
        <View key={`overlay-${overlay.id}`} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <NodeView node={overlay.view} press={() => undefined} renderWebView={renderWebView} />
        </View>
      ))}
    </View>
  );
}

/** Index of the topmost screen route: everything from it upwards is shown. */
export function topScreenIndex(routes: readonly RouteSnapshot[]): number {
  for (let index = routes.length - 1; index >= 0; index--) {
    if (routes[index].kind === 'screen') return index;
  }
  return 0;
}

interface RouteViewProps {
  route: RouteSnapshot;
  visible: boolean;
  navigator: Navigator;
  renderWebView: (webViewId: string) => React.ReactNode;
}

function RouteView({ route, visible, navigator, renderWebView }: RouteViewProps): React.ReactElement {
  const press = (path: number[]) => navigator.press(route.id, path);
  const hidden = !visible && styles.hidden;
  if (route.kind === 'screen') {
    return (
      <View
        style={[StyleSheet.absoluteFill, hidden]}
        pointerEvents={visible ? 'auto' : 'none'}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}>
        <NodeView node={route.view} press={press} renderWebView={renderWebView} />
      </View>
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.centered, hidden]} pointerEvents={visible ? 'box-none' : 'none'}>
      <Pressable
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => navigator.tapBarrier()}
      />
      <NodeView node={route.view} press={press} renderWebView={renderWebView} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { justifyContent: 'center', alignItems: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  // Opacity rather than display "none": a hidden web view keeps running, as on a phone.
  hidden: { opacity: 0 },
});
