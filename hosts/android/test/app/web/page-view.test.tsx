/*
 * Renders PageView with the web view library replaced by a plain element, then plays the library's
 * part by calling the props PageView handed over. mounted sets up a controller with a delegate,
 * one channel and a first address, in that order, and gathers hook calls and channel messages in
 * one events array. Later tests let AndroidWebViewStandIn call those props as the phone would, for
 * page and frame navigations. The last group covers a lost renderer, load errors and HTTP errors.
 */
import React from 'react';
import ReactTestRenderer, { act } from 'react-test-renderer';
import type { NavigationDelegate } from '../../../../../src/platform/web-view';
import { PageView } from '../../../app/web/page-view';
import { NativeWebViewController } from '../../../app/web/web-view-controller';
import { AndroidWebViewStandIn } from '../support/native/android-webview';

// The library's component as a plain one whose props the test reads, with its two methods.
const mockWebViewMethods = { injectJavaScript: jest.fn(), goBack: jest.fn() };
// jest hoists this above the imports, so React is required inside the factory instead of being
// taken from the import.
jest.mock('react-native-webview', () => {
  const ReactInTest = require('react');
  return {
    WebView: ReactInTest.forwardRef((props: object, ref: React.Ref<unknown>) => {
      // Hands PageView's ref the two mock methods, so calls the controller makes on its view can
      // be checked.
      ReactInTest.useImperativeHandle(ref, () => mockWebViewMethods);
      return ReactInTest.createElement('WebView', props);
    }),
  };
});

function delegateRecording(events: string[]): NavigationDelegate {
  return {
    // Prevents geo and data addresses and lets others load, which gives the tests both answers to
    // work with.
    onNavigationRequest: (request) => (/^(geo|data):/.test(request.url) ? 'prevent' : 'navigate'),
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (progress) => events.push(`progress ${progress}`),
    onUrlChange: (url) => events.push(`url ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (error) => events.push(`error ${error.errorCode} ${error.isForMainFrame}`),
  };
}

async function mounted() {
  const controller = new NativeWebViewController('web-1', 'token-1', () => undefined);
  // Hooks and channel share this array, so their order relative to each other can be checked too.
  const events: string[] = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate(delegateRecording(events));
  await controller.addJavaScriptChannel('Toaster', (message) => events.push(`Toaster ${message.message} ${message.frameOrigin}`));
  // Called before rendering, so the address is part of the settings the view starts with and not a
  // later script.
  await controller.loadRequest('https://shop.example/m/test?token=t&mac=1');
  let renderer!: ReactTestRenderer.ReactTestRenderer;
  act(() => {
    renderer = ReactTestRenderer.create(<PageView controller={controller} />);
  });
  // A function, because each render makes new props; a test that kept the old object would call
  // outdated handlers.
  const props = () => renderer.root.findByType('WebView' as never).props;
  return { controller, events, props };
}

describe('the web screen\'s WebView', () => {
  test('loads the first address with JavaScript on, every origin left to the core, the channels injected', async () => {
    const { props } = await mounted();
    expect(props().source).toEqual({ uri: 'https://shop.example/m/test?token=t&mac=1' });
    expect(props().javaScriptEnabled).toBe(true);
    // The wildcard stops the library from sorting out addresses by origin itself, so they reach
    // onShouldStartLoadWithRequest.
    expect(props().originWhitelist).toEqual(['*']);
    expect(props().geolocationEnabled).toBe(true);
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain('["Toaster"]');
  });

  test('the library\'s events reach the core\'s hooks, and its requests get the core\'s decision', async () => {
    const { events, props } = await mounted();
    // The library expects a boolean: prevent becomes false and navigate becomes true.
    expect(props().onShouldStartLoadWithRequest({ url: 'geo:35.7,51.4' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest({ url: 'https://shop.example/p' })).toBe(true);
    act(() => {
      props().onLoadStart({ nativeEvent: { url: 'https://shop.example/p', loading: true } });
      props().onLoadProgress({ nativeEvent: { progress: 0.7 } });
      props().onLoad({ nativeEvent: { url: 'https://shop.example/p', loading: false } });
    });
    const preventDefault = jest.fn();
    // A WebView error carries no frame information here, yet reaches the core as one of the main
    // frame, as "error -2 true" shows.
    act(() => props().onError({ preventDefault, nativeEvent: { url: 'https://shop.example/p', code: -2, description: 'x' } }));
    // The token must equal the one mounted gave its controller, or the message would be refused
    // and the last event missing.
    act(() => props().onMessage({ nativeEvent: { data: JSON.stringify({ storefrontChannel: 'Toaster', token: 'token-1', message: 'hi' }), url: 'https://shop.example' } }));
    expect(events).toEqual([
      'started https://shop.example/p',
      'url https://shop.example/p',
      'progress 70',
      'finished https://shop.example/p',
      'error -2 true',
      'Toaster hi https://shop.example',
    ]);
    // The library's own error view stays away; the page is left as the WebView shows it.
    expect(preventDefault).toHaveBeenCalled();
  });

  test('scripts and back steps go to the mounted WebView; can-go-back follows its navigation state', async () => {
    const { controller, props } = await mounted();
    await controller.runJavaScript("showPositionFromApp('35.7','51.4')");
    await controller.goBack();
    // The controller adds ";true;" to the script, so the expected text is longer than what was
    // passed in.
    expect(mockWebViewMethods.injectJavaScript).toHaveBeenCalledWith("showPositionFromApp('35.7','51.4');true;");
    expect(mockWebViewMethods.goBack).toHaveBeenCalled();
    act(() => props().onNavigationStateChange({ canGoBack: true }));
    // The controller has no history of its own to ask; it repeats what the last navigation state
    // said.
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('the web screen\'s WebView, as the library drives it on the phone', () => {
  test.each(['geo:35.7,51.4', 'data:image/jpg;base64,/9j/4A=='])(
    'an address the core keeps from loading (%s) changes neither the page nor its address',
    async (url) => {
      const { events, props } = await mounted();
      const webView = new AndroidWebViewStandIn(props);
      act(() => {
        webView.navigate('https://shop.example/');
      });
      // Drops the events of the first page, so the empty array below speaks for the prevented
      // address alone.
      events.length = 0;
      act(() => {
        expect(webView.navigate(url)).toBe(false);
      });
      expect(events).toEqual([]);
      act(() => {
        webView.navigate('https://shop.example/p');
      });
      // The page still loads normally after a prevented address; nothing from that address is left
      // over in the events.
      expect(events).toEqual(['started https://shop.example/p', 'url https://shop.example/p', 'progress 100', 'finished https://shop.example/p']);
    },
  );
});

describe('the web screen\'s WebView and the frames of its page', () => {
  test('a frame\'s navigation reaches the core as a frame\'s, and its prevented address leaves the page alone', async () => {
    const { controller, events, props } = await mounted();
    const requests: string[] = [];
    // Replaces the delegate set by mounted but records into the same events array. This one
    // refuses whatever is marked as a frame's request.
    await controller.setNavigationDelegate({
      ...delegateRecording(events),
      onNavigationRequest: (request) => {
        requests.push(`${request.url} ${request.isMainFrame}`);
        return request.isMainFrame === false ? 'prevent' : 'navigate';
      },
    });
    const webView = new AndroidWebViewStandIn(props);
    act(() => {
      // Answered with true although the delegate refuses frames, because the core is not asked
      // about this address; it is missing from requests below.
      expect(webView.navigateFrame('https://ads.example/frame')).toBe(true);
      // The core is asked about this one, with isMainFrame false, and its refusal comes back as
      // false.
      expect(webView.navigateFrame('geo:35.7,51.4')).toBe(false);
      expect(webView.navigate('https://shop.example/p')).toBe(true);
    });
    expect(requests).toEqual(['geo:35.7,51.4 false', 'https://shop.example/p true']);
    // Just the top page's load shows up; neither frame navigation produced a page event.
    expect(events).toEqual(['started https://shop.example/p', 'url https://shop.example/p', 'progress 100', 'finished https://shop.example/p']);
  });
});

describe('the web screen\'s WebView when things go wrong on the phone', () => {
  // Puts the real console.log back after the tests that silence it, so later output is not
  // swallowed.
  afterEach(() => jest.restoreAllMocks());

  test('a renderer that is gone: the page it showed loads again in a new WebView, without the old history', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, props, events } = await mounted();
    const webView = new AndroidWebViewStandIn(props);
    act(() => {
      webView.navigate('https://shop.example/p?token=t');
      // Sets can-go-back to true first; otherwise the false expected after the crash would prove
      // nothing.
      props().onNavigationStateChange({ canGoBack: true });
    });
    const before = props();
    act(() => props().onRenderProcessGone({ nativeEvent: { didCrash: true, url: 'https://shop.example/p?token=t' } }));
    expect(props()).not.toBe(before);
    // The new view starts at the page last shown, not at the address mounted asked for. Its token
    // is kept, since the page needs it to load, while the log line below masks it.
    expect(props().source).toEqual({ uri: 'https://shop.example/p?token=t' });
    expect(await controller.canGoBack()).toBe(false);
    expect(console.log).toHaveBeenCalledWith("the page's renderer crashed; loading https://shop.example/p?token=*** again");
    // The first load of this page ended with the same "finished" line, so the array is emptied to
    // make sure the one below is new.
    events.length = 0;
    act(() => {
      webView.navigate('https://shop.example/p?token=t');
    });
    expect(events).toContain('finished https://shop.example/p?token=t');
  });

  // The certificate failure arrives as code 3 with an SSL description and leaves as -11, the code
  // that stands for a failed SSL handshake. The name failure already has its Android code and
  // passes unchanged.
  test.each([
    ['a certificate the phone does not trust', { code: 3, description: 'SSL error: The certificate authority is not trusted' }, 'error -11 true'],
    ['a name that does not resolve', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'error -2 true'],
  ])('a page that fails with %s reaches the core with the WebView\'s error code', async (_what, failure, seen) => {
    const { events, props } = await mounted();
    act(() => props().onError({ preventDefault: () => undefined, nativeEvent: { url: 'https://shop.example/', ...failure } }));
    // Looks at the last event alone, so hook calls before the error do not matter.
    expect(events.at(-1)).toBe(seen);
  });

  test('an HTTP error of the page is logged, without the token', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { props } = await mounted();
    act(() => props().onHttpError({ nativeEvent: { url: 'https://shop.example/m/test?token=t&mac=1', statusCode: 503, description: 'Service Unavailable' } }));
    // The token's value alone is masked: "token=t" becomes "token=***", while "mac=1" stays
    // readable.
    expect(console.log).toHaveBeenCalledWith('HTTP 503 Service Unavailable for https://shop.example/m/test?token=***&mac=1');
  });
});
