/*
 * Feeds PageEvents the load callbacks of the web view library and compares the hook calls that
 * come out. The recorder turns each hook call into one line of text, so a single array shows both
 * the content and the order. PageEvents gets its delegate through a function and keeps state
 * between calls, which is why a repeated load start can be told from a new one.
 */
import type { NavigationDelegate } from '../../../../../src/platform/web-view';
import { errorTypeOf, PageEvents } from '../../../app/web/page-events';

function recorder(): { delegate: NavigationDelegate; events: string[] } {
  const events: string[] = [];
  return {
    events,
    delegate: {
      onNavigationRequest: () => 'navigate',
      onPageStarted: (url) => events.push(`started ${url}`),
      onProgress: (progress) => events.push(`progress ${progress}`),
      onUrlChange: (url) => events.push(`url ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onWebResourceError: (error) =>
        events.push(`error ${error.errorCode} ${error.errorType} ${error.isForMainFrame} ${error.url}`),
    },
  };
}

describe('the library\'s page events as the core\'s hooks', () => {
  test('a page load, its visited-history report and a later history change', () => {
    const { delegate, events } = recorder();
    const page = new PageEvents(() => delegate);
    page.loadStart({ url: 'https://shop.example/', loading: true });
    // The same start reported twice: the first gives "started" and the second gives just "url".
    page.loadStart({ url: 'https://shop.example/', loading: true });
    page.progress(0.1);
    // Fractions become whole percentages: 0.1 is 10 and 0.61 is 61.
    page.progress(0.61);
    page.loadFinish({ url: 'https://shop.example/', loading: false });
    // A start with loading false is a history change within the page, so it gives "url" without
    // "started".
    page.loadStart({ url: 'https://shop.example/#cart', loading: false });
    expect(events).toEqual([
      'started https://shop.example/',
      'url https://shop.example/',
      'progress 10',
      'progress 61',
      'finished https://shop.example/',
      'url https://shop.example/#cart',
    ]);
  });

  test('a failed load: the library\'s finish, then the error with its Android code', () => {
    const { delegate, events } = recorder();
    const page = new PageEvents(() => delegate);
    page.loadStart({ url: 'https://shop.example/', loading: true });
    page.loadFinish({ url: 'https://shop.example/', loading: false });
    page.error({ url: 'https://shop.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true);
    page.error({ url: 'https://cdn.example/a.png', code: -6, description: 'refused' }, false);
    // The error follows the finish of the same address. The second error comes from an image, so
    // its main-frame flag is false.
    expect(events.slice(-2)).toEqual([
      'error -2 hostLookup true https://shop.example/',
      'error -6 connect false https://cdn.example/a.png',
    ]);
  });

  // The last row is a code without a name of its own, which falls back to "unknown".
  test.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-11, 'failedSslHandshake'],
    [-99, 'unknown'],
  ])('error code %i is "%s"', (code, name) => {
    expect(errorTypeOf(code)).toBe(name);
  });
});
