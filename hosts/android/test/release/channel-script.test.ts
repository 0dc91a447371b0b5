import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createExecutionContext, type ExecutionContext } from '../../../../src/execution-context';
import type { Platform } from '../../../../src/platform';
import { javaScriptChannels } from '../../../../src/web/javascript-channels';
import { NativeWebViewController } from '../../app/web/web-view-controller';
import { repo } from './project-files';

// Chromium through the root package's playwright-core, as the desktop device drives it.
const { chromium } = require(path.join(repo, 'node_modules/playwright-core')) as typeof import('playwright-core');
type Browser = import('playwright-core').Browser;
type Page = import('playwright-core').Page;

/** Serves `pages` (path → HTML) on a loopback port of its own: one origin. */
async function origin(pages: Record<string, ((other: string) => string) | undefined>): Promise<{ url: string; setOther(url: string): void; close(): void }> {
  let other = '';
  const server = http.createServer((request, response) => {
    const page = Object.hasOwn(pages, request.url ?? '') ? pages[request.url ?? ''] : undefined;
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ? page(other) : 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setOther: (url) => (other = url),
    close: () => server.close(),
  };
}

const shopPage = (foreign: string) => `<!doctype html><title>shop</title>
<script>
  window.positions = [];
  window.settingsOffers = 0;
  function showPositionFromApp(lat, lon) { positions.push(lat + ',' + lon); }
  function showOpenAppSetting() { settingsOffers++; }
</script>
<iframe src="${foreign}/frame"></iframe>
<script>
  Toaster.postMessage('{"UID":"42"}');
  openAppSetting.postMessage('');
  gpsLocation.postMessage('');
</script>`;

// A foreign frame (an ad) inside the shop's page, and a foreign page the top frame may move to.
const foreignFrame = () => `<!doctype html><script>
  window.ReactNativeWebView.postMessage(JSON.stringify({ storefrontChannel: 'Toaster', token: 'guessed', message: '{"UID":"666"}' }));
  window.ReactNativeWebView.postMessage('{"UID":"666"}');
  try { window.top.Toaster.postMessage('{"UID":"666"}'); } catch (e) { window.ReactNativeWebView.postMessage('top blocked: ' + e.name); }
  window.ReactNativeWebView.postMessage('own channel: ' + typeof window.Toaster);
  if (window.Toaster) Toaster.postMessage('{"UID":"frame"}');
</script>`;
const foreignTop = () => `<!doctype html><script>Toaster.postMessage('{"UID":"666"}'); openAppSetting.postMessage('');</script>`;

interface Sent {
  data: string;
  senderUrl: string;
}

/**
 * The page as react-native-webview's Android bridge leaves it: `window.ReactNativeWebView` in every
 * frame, reporting the sender's origin (WebMessageListener) or, on older WebViews, the top page's
 * address; and the injected script run at the start of every document, in every frame (the patched
 * library's document-start script).
 */
async function bridgedPage(browser: Browser, controller: NativeWebViewController, mode: 'listener' | 'fallback', sent: Sent[]): Promise<Page> {
  const page = await browser.newPage();
  await page.exposeBinding('__bridge', ({ frame }, data: string) => {
    const senderUrl = mode === 'listener' ? new URL(frame.url()).origin : page.url();
    sent.push({ data, senderUrl });
    controller.bridgeMessage(data, senderUrl);
  });
  // The listener's object has the methods of a message port; the older bridge only postMessage.
  await page.addInitScript(
    mode === 'listener'
      ? 'window.ReactNativeWebView = { postMessage: function (data) { window.__bridge(String(data)); }, addEventListener: function () {}, removeEventListener: function () {} };'
      : 'window.ReactNativeWebView = { postMessage: function (data) { window.__bridge(String(data)); } };',
  );
  await page.addInitScript(controller.settings().injectedScript);
  controller.bind({
    injectJavaScript: (script) => {
      page.mainFrame().evaluate(script).catch(() => undefined);
    },
    goBack: () => {
      page.goBack().catch(() => undefined);
    },
  });
  return page;
}

/** Waits, a bounded time, until `ready` holds. */
async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await ready()); waited += 50) {
    if (waited > 15_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the injected channel script in Chromium under an imitation of the web view\'s bridge', () => {
  let browser: Browser;
  let shop: Awaited<ReturnType<typeof origin>>;
  let foreign: Awaited<ReturnType<typeof origin>>;

  beforeAll(async () => {
    shop = await origin({ '/': shopPage });
    foreign = await origin({ '/frame': foreignFrame, '/': foreignTop });
    shop.setOther(foreign.url);
    browser = await chromium.launch({
      executablePath: process.env.STOREFRONT_CHROMIUM ?? '/usr/bin/chromium',
      chromiumSandbox: process.getuid?.() !== 0,
      // No name is ever looked up: the pages are on loopback addresses.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    shop?.close();
    foreign?.close();
  });

  /** A context of the core with the shop as its service, and what its facilities were asked. */
  function shopContext(): { ctx: ExecutionContext; asked: string[] } {
    const asked: string[] = [];
    const platform = {
      console: { write: () => undefined },
      permissions: {
        request: async (kind: string) => {
          asked.push(`permission ${kind}`);
          return 'granted';
        },
        openAppSettings: async () => {
          asked.push('app settings');
          return true;
        },
      },
      location: {
        isServiceEnabled: async () => true,
        getCurrentPosition: async () => {
          asked.push('position');
          return { latitude: 35.7, longitude: 51.4, accuracy: 5, timestamp: 0 };
        },
      },
    } as unknown as Platform;
    const ctx = createExecutionContext(platform);
    ctx.AppState.baseUrl = `${shop.url}/`;
    return { ctx, asked };
  }

  async function channelsOn(mode: 'listener' | 'fallback') {
    const { ctx, asked } = shopContext();
    const controller = new NativeWebViewController('web-1', 'a-token-no-frame-can-read', () => undefined);
    // What the bridge hands to the core's channels, before the core's own origin rule.
    const delivered: string[] = [];
    for (const channel of javaScriptChannels(ctx, controller)) {
      await controller.addJavaScriptChannel(channel.name, (message) => {
        delivered.push(`${channel.name} ${message.message} from ${message.frameOrigin}${message.isMainFrame ? '' : ' (a frame)'}`);
        channel.onMessage(message);
      });
    }
    const sent: Sent[] = [];
    const page = await bridgedPage(browser, controller, mode, sent);
    return { ctx, asked, sent, delivered, page };
  }

  test.each([
    ['listener', 8, 'object', [`Toaster {"UID":"frame"} from FOREIGN (a frame)`]],
    ['fallback', 7, 'undefined', []],
  ] as const)(
    'with the %s bridge the shop\'s page reaches each channel, and the foreign frame only its own, by its own origin',
    async (mode, messages, ownChannel, fromFrame) => {
      const { ctx, asked, sent, delivered, page } = await channelsOn(mode);
      await page.goto(`${shop.url}/`);
      await until(() => sent.length >= messages, 'the page\'s and the frame\'s messages');
      await until(async () => (await page.evaluate('window.positions.length')) === 1, 'the position in the page');
      expect(delivered.sort()).toEqual(
        [
          `Toaster {"UID":"42"} from ${shop.url}`,
          `gpsLocation  from ${shop.url}`,
          `openAppSetting  from ${shop.url}`,
          ...fromFrame.map((line) => line.replace('FOREIGN', foreign.url)),
        ].sort(),
      );
      // The core takes the shop's own origin only: the frame's message changes nothing.
      expect(ctx.AppState.userId).toBe('42');
      expect(asked).toEqual(['app settings', 'permission locationWhenInUse', 'position']);
      expect(await page.evaluate('window.positions')).toEqual(['35.7,51.4']);
      // The frame could not touch the top page's channels nor forge one; it has its own only
      // where the bridge tells the app its origin.
      expect(sent.map(({ data }) => data)).toEqual(expect.arrayContaining(['top blocked: SecurityError', `own channel: ${ownChannel}`]));
      await page.close();
    },
  );

  test('a foreign page in the top frame gets the channels, but its messages are refused by origin', async () => {
    const { ctx, asked, sent, delivered, page } = await channelsOn('listener');
    await page.goto(`${foreign.url}/`);
    await until(() => sent.length >= 2, 'the foreign page\'s messages');
    expect(sent.map(({ senderUrl }) => senderUrl)).toEqual([foreign.url, foreign.url]);
    expect(delivered).toEqual([`Toaster {"UID":"666"} from ${foreign.url}`, `openAppSetting  from ${foreign.url}`]);
    expect(ctx.AppState.userId).toBe('-1');
    expect(asked).toEqual([]);
    await page.close();
  });
});
