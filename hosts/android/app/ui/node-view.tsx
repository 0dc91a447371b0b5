/*
 * Draws a tree of node snapshots as React Native elements by recursion: the node's type picks a
 * case, and cases with children draw them through this same component. It keeps no state, so the
 * result depends on the snapshot and on two callbacks handed down unchanged to each level. Button
 * presses leave through `press` with the node's path, and a web view is drawn by `renderWebView`
 * from its id. Assets, colours and glyphs are looked up in neighbouring modules.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NodeSnapshot } from '../../../../src/toolkit/snapshot';
import { imageAssets } from './assets';
import { cssColor } from './colors';
import { iconGlyphs, textFont } from './fonts';

export interface NodeViewProps {
  node: NodeSnapshot;
  /** Presses the button at this path of the route's view. */
  press: (path: number[]) => void;
  /**
   * Gives the element for a web view id; null is allowed and leaves the node's box empty.
   */
  renderWebView: (webViewId: string) => React.ReactNode;
}

/** Draws one toolkit node and its children with React Native's own components. */
export function NodeView({ node, press, renderWebView }: NodeViewProps): React.ReactElement {
  // Keys are positions in the list, so inserting a sibling ahead of a web view shifts its key, and
  // React would then mount it afresh instead of keeping it.
  const children = (list: NodeSnapshot[]) =>
    list.map((child, index) => <NodeView key={index} node={child} press={press} renderWebView={renderWebView} />);
  // There is no default case: a node type added to the snapshot needs its own case here.
  switch (node.type) {
    case 'column': {
      // False entries are ignored by React Native. Unless the node shrink-wraps, the column takes
      // the free space; when scrolling, these styles go on the content container, not on the
      // scroll view's own frame.
      const style = [node.center && styles.centered, !node.shrinkWrap && styles.fill];
      if (node.scrollable) {
        return <ScrollView contentContainerStyle={style}>{children(node.children)}</ScrollView>;
      }
      return <View style={[styles.column, ...style]}>{children(node.children)}</View>;
    }
    case 'padding':
      return <View style={{ padding: node.all }}>{children(node.children)}</View>;
    case 'space':
      return <View style={{ height: node.height }} />;
    case 'image': {
      const source = imageAssets[node.asset];
      // An unknown asset still takes up its height, so the nodes below keep their places.
      if (source === undefined) return <View style={{ height: node.height }} />;
      const { width, height } = Image.resolveAssetSource(source);
      // The width follows the asset's proportions: a 200 by 100 asset at height 50 gets 50 * 200 /
      // 100 = 100. An asset without a height falls back to a square, which avoids dividing by
      // zero.
      return (
        <Image
          source={source}
          resizeMode="contain"
          style={{ height: node.height, width: height > 0 ? (node.height * width) / height : node.height }}
        />
      );
    }
    case 'text':
      return <Text style={[styles.text, { textAlign: node.align ?? 'auto' }]}>{node.text}</Text>;
    // A null colour adds no style, so the button stays without a background or the label keeps the
    // style sheet's colour.
    case 'textButton':
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => press(node.path)}
          style={[styles.textButton, node.background !== null && { backgroundColor: cssColor(node.background) }]}>
          <Text style={[styles.buttonLabel, node.foreground !== null && { color: cssColor(node.foreground) }]}>
            {node.label}
          </Text>
        </Pressable>
      );
    case 'raisedButton':
      return (
        <Pressable accessibilityRole="button" onPress={() => press(node.path)} style={styles.raisedButton}>
          {node.icon && (
            <Text style={[styles.raisedLabel, { fontSize: node.icon.size }]}>{iconGlyphs[node.icon.name] ?? ''}</Text>
          )}
          <Text style={styles.raisedLabel}>{node.label}</Text>
        </Pressable>
      );
    case 'spinner':
      return <ActivityIndicator size="large" color="#6750a4" />;
    case 'card':
      return (
        <View
          style={[
            styles.card,
            {
              backgroundColor: cssColor(node.background),
              borderRadius: node.radius,
              minWidth: node.minWidth,
              maxWidth: node.maxWidth,
              minHeight: node.minHeight,
              maxHeight: node.maxHeight,
            },
          ]}>
          {children(node.children)}
        </View>
      );
    // With `none`, touches pass to what lies beneath, and the scrim's own children get none
    // either.
    case 'scrim':
      return (
        <View
          style={[StyleSheet.absoluteFill, styles.centered, { backgroundColor: cssColor(node.color) }]}
          // An absorbing scrim takes every touch, so nothing beneath it can be pressed.
          pointerEvents={node.absorbsTouches ? 'auto' : 'none'}
          onStartShouldSetResponder={() => node.absorbsTouches}>
          {children(node.children)}
        </View>
      );
    case 'appBar':
      return (
        <View style={[styles.appBar, { height: node.toolbarHeight }]}>
          {node.title !== null && <Text style={styles.text}>{node.title}</Text>}
        </View>
      );
    case 'webView':
      return <View style={styles.fill}>{renderWebView(node.webViewId)}</View>;
    case 'screen':
      return <View style={[styles.fill, styles.screen]}>{children(node.children)}</View>;
    case 'dialog': {
      const parts = children(node.children);
      // Children come as optional title, body, then actions. With a title and four children, the
      // first two are stacked and the last two share the button row; without a title, only the
      // first is stacked.
      const bodyCount = node.hasTitle ? 2 : 1;
      return (
        <View style={styles.dialog}>
          {parts.slice(0, bodyCount)}
          <View style={styles.actions}>{parts.slice(bodyCount)}</View>
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  column: { flexDirection: 'column' },
  centered: { justifyContent: 'center', alignItems: 'center' },
  screen: { backgroundColor: '#ffffff' },
  text: { fontFamily: textFont, fontSize: 16, color: '#1d1b20', writingDirection: 'rtl', alignSelf: 'stretch' },
  textButton: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, margin: 4 },
  buttonLabel: { fontFamily: textFont, fontSize: 15, color: '#6750a4', textAlign: 'center' },
  raisedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingVertical: 10,
    backgroundColor: '#f7f2fa',
    elevation: 2,
  },
  raisedLabel: { fontFamily: textFont, fontSize: 15, color: '#6750a4', marginHorizontal: 4 },
  card: { overflow: 'hidden', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  appBar: { alignSelf: 'stretch', backgroundColor: '#ffffff' },
  dialog: {
    backgroundColor: '#ece6f0',
    borderRadius: 28,
    padding: 24,
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
    elevation: 6,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, direction: 'ltr' },
});
