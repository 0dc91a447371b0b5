/*
 * Exercises NativeWebViewController without any view. One half asks decideNavigation for its yes
 * or no under different delegates, including none and one that throws. The other half issues
 * commands before bind and checks that they are held back and replayed in order once a view is
 * bound.
 */
import type { NavigationDecision, NavigationDelegate } from '../../../../../src/platform/web-view';
import { NativeWebViewController } from '../../../app/web/web-view-controller';

/**
 * Builds a delegate whose answer comes from decide; the address is noted first, so seen also holds
 * requests for which decide throws.
 */
function delegateDeciding(decide: (url: string) => NavigationDecision, seen: string[] = []): NavigationDelegate {
  return {
    onNavigationRequest: (request) => {
      seen.push(request.url);
      return decide(request.url);
    },
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onUrlChange: () => undefined,
    onPageFinished: () => undefined,
    onWebResourceError: () => undefined,
  };
}

describe('the navigation decision', () => {
  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('the core\'s "%s" answers the library with %s, at once', async (decision, answer) => {
    const controller = new NativeWebViewController('web-1', 't', () => undefined);
    const seen: string[] = [];
    await controller.setNavigationDelegate(delegateDeciding(() => decision, seen));
    // The answer is a plain boolean and not a promise, as the library needs it within the same
    // call.
    expect(controller.decideNavigation('geo:35.7,51.4', true)).toBe(answer);
    expect(seen).toEqual(['geo:35.7,51.4']);
  });

  test('before the core has a delegate every address loads, as the web view would', () => {
    expect(new NativeWebViewController('web-1', 't', () => undefined).decideNavigation('https://shop.example/', true)).toBe(true);
  });

  test('a decision that throws keeps the address from loading and is reported', async () => {
    const failures: string[] = [];
    const controller = new NativeWebViewController('web-1', 't', (what) => failures.push(what));
    await controller.setNavigationDelegate(
      delegateDeciding(() => {
        throw new Error('boom');
      }),
    );
    // A failed decision counts as a refusal: false here, where a missing delegate gives true.
    expect(controller.decideNavigation('https://shop.example/', true)).toBe(false);
    expect(failures).toEqual(['navigation decision']);
  });

  test('calls made before the web view is on screen run in order once it is', async () => {
    const controller = new NativeWebViewController('web-1', 't', () => undefined);
    await controller.loadRequest('https://shop.example/');
    await controller.runJavaScript('first()');
    await controller.goBack();
    await controller.loadRequest('https://shop.example/second');
    const calls: string[] = [];
    controller.bind({ injectJavaScript: (script) => calls.push(script), goBack: () => calls.push('back') });
    // The first address is absent because it becomes the view's starting url, checked below. The
    // second request came when a page was already set, so it is replayed as a script that assigns
    // the location.
    expect(calls).toEqual(['first();true;', 'back', 'window.location.assign("https://shop.example/second");true;']);
    expect(controller.settings().url).toBe('https://shop.example/');
    // A file address is rejected even though a view is bound by now.
    await expect(controller.loadRequest('file:///sdcard/x.html')).rejects.toThrow(/not an address/);
  });
});
