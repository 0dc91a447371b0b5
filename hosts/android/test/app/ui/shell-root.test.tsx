/*
 * Drives ShellRoot with hardware back events and checks which route reacts. The main context is
 * replaced by one whose ui gets a test navigator after the root is rendered, holding two screens
 * and a dialog. Each back press must be flushed before the next, because the screens' back hooks
 * are asynchronous and the stack changes after they answer.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import ReactTestRenderer, { act } from 'react-test-renderer';
import { Navigator } from '../../../../../src/toolkit/navigator';
import type { MainContext } from '../../../app/contexts/main-context';
import { ReactNativeUi } from '../../../app/ui/react-native-ui';
import { ShellRoot } from '../../../app/ui/shell-root';
import { NativeWebViews } from '../../../app/web/web-view-controller';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../../app/web/page-view', () => ({ PageView: () => null }));
// The app's context without the core's start-up: the test mounts a navigator of its own.
const mockContext: MainContext = { ui: new ReactNativeUi(), webViews: new NativeWebViews(() => 't', () => undefined) };
// jest hoists this call above the constant, so the factory reads mockContext no earlier than when
// startMainContext is called. The mock prefix of the name is what lets a hoisted factory refer to
// it.
jest.mock('../../../app/contexts/main-context', () => ({ startMainContext: () => mockContext }));

/**
 * setImmediate fires after the pending promise callbacks, so a hook's answer has been acted on
 * when this resolves.
 */
const flush = () => act(async () => await new Promise((resolve) => setImmediate(resolve)));

describe('the hardware back button', () => {
  test('goes to the top screen\'s back hook; a dialog on top closes first', async () => {
    const asked: string[] = [];
    // allow is the hook's answer: true lets the screen go, false keeps it.
    const screen = (name: string, allow: boolean) => () => ({
      build: () => ({ type: 'screen' as const, body: { type: 'text' as const, text: name } }),
      onBack: async () => {
        asked.push(name);
        return allow;
      },
    });
    const navigator = new Navigator({ home: screen('home', false), offline: screen('offline', true) }, () => ({ width: 1, height: 1 }));
    act(() => {
      ReactTestRenderer.create(<ShellRoot />);
    });
    act(() => {
      mockContext.ui.mount(navigator, { title: '' });
      navigator.pushNamed('home').catch(() => undefined);
      navigator.pushNamed('offline').catch(() => undefined);
      navigator.showDialog(() => ({ type: 'text', text: 'dialog' }));
    });
    const back = async () => {
      // The event name is the one React Native's BackHandler listens for on Android.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await flush();
    };
    await back();
    expect(navigator.routeStack.map((route) => route.kind)).toEqual(['screen', 'screen']);
    // The dialog took the first press, so neither screen's hook was asked.
    expect(asked).toEqual([]);
    await back();
    expect(asked).toEqual(['offline']);
    // The offline hook answered true, so its screen is gone and home is on top for the next press.
    expect(navigator.routeStack).toHaveLength(1);
    await back();
    // The home screen's hook decides to stay (the core asks to leave in its own dialog).
    expect(asked).toEqual(['offline', 'home']);
    expect(navigator.routeStack).toHaveLength(1);
  });
});
