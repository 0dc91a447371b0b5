/*
 * Mounts NavigatorView on real Navigator instances and checks the tree that react-test-renderer
 * produces. The tests change the navigator's route stack or overlays inside act, so the view has
 * redrawn before the expectations read it. Presses go through the drawn buttons' onPress props and
 * come back as labels in a shared array. The last two tests build navigators of their own, to look
 * at a single image or web view node.
 */
import React from 'react';
import { Image, Text } from 'react-native';
import ReactTestRenderer, { act } from 'react-test-renderer';
import { Navigator } from '../../../../../src/toolkit/navigator';
import type { ViewNode } from '../../../../../src/toolkit/nodes';
import { splashAsset } from '../../../../../src/connectivity/offline-screen';
import { imageAssets } from '../../../app/ui/assets';
import { NavigatorView } from '../../../app/ui/navigator-view';

/** Pushes a screen route; its promise settles only when the route is removed. */
function push(navigator: Navigator, name: string): void {
  // The catch keeps a rejected route promise from surfacing as an unhandled rejection in a test
  // that has already moved on.
  navigator.pushNamed(name).catch(() => undefined);
}

/**
 * Text and button carry the label, so a test can tell from the drawn strings which screen they
 * belong to. A press adds the bare label, not the button's text: "home button" records "home".
 */
const screen = (label: string, pressed: string[]): ViewNode => ({
  type: 'screen',
  body: {
    type: 'column',
    center: true,
    children: [
      { type: 'text', text: `${label} screen` },
      { type: 'textButton', label: `${label} button`, onPressed: () => pressed.push(label), background: 0xfff32121 },
    ],
  },
});

function app() {
  const pressed: string[] = [];
  // Both routes write to the same pressed array, so it also shows the order of presses across
  // screens.
  const navigator = new Navigator(
    {
      home: () => ({ build: () => screen('home', pressed) }),
      next: () => ({ build: () => screen('next', pressed) }),
    },
    () => ({ width: 400, height: 800 }),
  );
  // Assigned inside the act callback, which runs before act returns; the exclamation mark tells
  // TypeScript so.
  let renderer!: ReactTestRenderer.ReactTestRenderer;
  act(() => {
    renderer = ReactTestRenderer.create(
      <NavigatorView navigator={navigator} renderWebView={(id) => <Text>{`web view ${id}`}</Text>} />,
    );
  });
  // Reads the tree anew on each call, in tree order, so a route lower in the stack comes first.
  const texts = () => renderer.root.findAllByType(Text).map((node) => node.props.children as string);
  const press = (label: string) =>
    act(() => {
      // Takes the first node with the button role that contains the label. If there is none, the
      // press does nothing and raises no error, so a test needs another expectation to prove that
      // the button was there.
      const button = renderer.root
        .findAll((node) => node.props.accessibilityRole === 'button')
        .find((node) => node.findAllByType(Text).some((text) => text.props.children === label));
      button?.props.onPress();
    });
  return { navigator, renderer, pressed, texts, press };
}

describe('the toolkit drawn with React Native components', () => {
  test('screens stack with only the top one visible and touchable; beneath stays mounted', () => {
    const { navigator, renderer, texts } = app();
    act(() => push(navigator, 'home'));
    act(() => push(navigator, 'next'));
    // The home texts are still in the tree under the second screen, which shows that pushing a
    // route does not unmount the one beneath.
    expect(texts()).toEqual(['home screen', 'home button', 'next screen', 'next button']);
    // The drawn (host) views of the two routes.
    const layers = renderer.root.findAll((node) => typeof node.type === 'string' && node.props.importantForAccessibility !== undefined);
    // Bottom layer first. The covered screen takes no touches and is hidden with its descendants
    // from accessibility services; the top one has both settings at auto.
    expect(layers.map((node) => [node.props.pointerEvents, node.props.importantForAccessibility])).toEqual([
      ['none', 'no-hide-descendants'],
      ['auto', 'auto'],
    ]);
  });

  test('a button press reaches the node through the navigator, and an absorbing overlay blocks it', () => {
    const { navigator, pressed, press } = app();
    act(() => push(navigator, 'home'));
    press('home button');
    // Proves that the button is found and works, so that the unchanged array after the overlay
    // means a blocked press and not a missed one.
    expect(pressed).toEqual(['home']);
    act(() => {
      navigator.insertOverlay(() => ({ type: 'scrim', color: 0x80000000, absorbsTouches: true, child: { type: 'spinner' } }));
    });
    // onPress is called directly here, past any pointerEvents setting, so a touch-blocking view
    // alone would not keep this press from being recorded.
    press('home button');
    expect(pressed).toEqual(['home']);
  });

  test('a dialog comes with a barrier that closes it when dismissible, with the dialog\'s button colours', () => {
    const { navigator, renderer, texts } = app();
    act(() => push(navigator, 'home'));
    act(() => {
      navigator.showDialog(() => ({
        type: 'dialog',
        title: null,
        content: { type: 'text', text: 'پیام' },
        actions: [{ type: 'textButton', label: 'باشه', onPressed: () => undefined, background: 0xff4caf50, foreground: 0xffffffff }],
      }));
    });
    expect(texts()).toContain('پیام');
    // The dialog is drawn after the home screen, so the last button in tree order is the dialog's
    // and not "home button".
    const ok = renderer.root.findAll((node) => node.props.accessibilityRole === 'button').at(-1);
    // The colour is written as alpha, red, green, blue: 0xff4caf50 gives 4c = 76, af = 175, 50 =
    // 80, and alpha ff = 1.
    expect(JSON.stringify(ok?.props.style)).toContain('rgba(76, 175, 80, 1)');
    act(() => renderer.root.findByProps({ accessibilityLabel: 'barrier' }).props.onPress());
    expect(texts()).not.toContain('پیام');
    // The barrier removed the dialog's route alone; the home screen is still on the stack.
    expect(navigator.routeStack).toHaveLength(1);
  });

  test('the offline screens\' image is the shop\'s splash, bundled with the app', () => {
    const navigator = new Navigator(
      { not: () => ({ build: () => ({ type: 'image', asset: splashAsset, height: 100 }) }) },
      () => ({ width: 1, height: 1 }),
    );
    let renderer!: ReactTestRenderer.ReactTestRenderer;
    act(() => {
      renderer = ReactTestRenderer.create(<NavigatorView navigator={navigator} renderWebView={() => null} />);
    });
    act(() => push(navigator, 'not'));
    const image = renderer.root.findByType(Image);
    // Checked before the comparison below, which would also pass if both sides were undefined.
    expect(imageAssets[splashAsset]).toBeDefined();
    expect(image.props.source).toBe(imageAssets[splashAsset]);
    expect(image.props.style).toMatchObject({ height: 100 });
  });

  test('a web view node draws the host\'s web view for its id', () => {
    const pressed: string[] = [];
    // The drawing needs no more than the id here, so the cast spares the test a full controller.
    const controller = { id: 'web-7' } as never;
    const navigator = new Navigator({ web: () => ({ build: () => ({ type: 'webView', controller }) }) }, () => ({ width: 1, height: 1 }));
    let renderer!: ReactTestRenderer.ReactTestRenderer;
    act(() => {
      renderer = ReactTestRenderer.create(<NavigatorView navigator={navigator} renderWebView={(id) => <Text>{`web view ${id}`}</Text>} />);
    });
    act(() => push(navigator, 'web'));
    expect(renderer.root.findAllByType(Text).map((node) => node.props.children)).toEqual(['web view web-7']);
    expect(pressed).toEqual([]);
  });
});
