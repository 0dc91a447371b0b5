/*
 * Checks how text posted by a page becomes a message for a channel. decodeChannelMessage turns an
 * envelope with the right token into a channel name, the message text and the sender's origin, and
 * anything else into null. The controller tests then send such envelopes through bridgeMessage and
 * watch which handlers run, what a throwing handler causes, and what the injected script contains.
 */
import { decodeChannelMessage, originOf } from '../../../app/web/channel-messages';
import { NativeWebViewController } from '../../../app/web/web-view-controller';

const token = '0123456789abcdef';
const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * The form that is accepted: a channel name, the controller's token and a text message. The
 * refusal cases below each break one part of it.
 */
const ours = (channel: string, message: string) => envelope({ storefrontChannel: channel, token, message });

describe('channel messages from the bridge', () => {
  // The expected origins are scheme, host and any port that is not the default: 443 is dropped for
  // https, while 8080 stays for http. An opaque sender gives the string "null", whereas a missing
  // address gives the value null, so the two stay distinguishable.
  test.each([
    ['the message listener\'s origin', 'https://shop.example', 'https://shop.example'],
    ['the top page\'s address (older WebViews)', 'https://shop.example/m/test?token=x#top', 'https://shop.example'],
    ['a default port', 'https://shop.example:443/', 'https://shop.example'],
    ['another port', 'http://127.0.0.1:8080/a', 'http://127.0.0.1:8080'],
    ['an opaque origin', 'null', 'null'],
    ['a data address', 'data:text/html,x', 'null'],
    ['no address at all', undefined, null],
  ])('takes the sender from %s', (_what, senderUrl, frameOrigin) => {
    // These envelopes have no top field, hence isMainFrame is null, meaning unknown, and not
    // false.
    expect(decodeChannelMessage(ours('Toaster', '{"UID":"42"}'), senderUrl, token)).toEqual({
      channel: 'Toaster',
      message: { message: '{"UID":"42"}', frameOrigin, isMainFrame: null },
    });
  });

  test.each([
    ['the top frame', true, true],
    ['a frame', false, false],
    ['a sender that does not say', undefined, null],
  ])('says whether %s sent it', (_what, top, isMainFrame) => {
    // JSON.stringify leaves out a field whose value is undefined, so the third case sends an
    // envelope without top.
    const data = envelope({ storefrontChannel: 'Toaster', token, message: 'x', top });
    expect(decodeChannelMessage(data, 'https://shop.example', token)?.message.isMainFrame).toBe(isMainFrame);
  });

  test.each([
    ['a wrong token', envelope({ storefrontChannel: 'Toaster', token: 'guessed', message: 'x' })],
    ['no token', envelope({ storefrontChannel: 'Toaster', message: 'x' })],
    ['the page\'s own use of the bridge', 'hello'],
    ['a JSON value that is no envelope', '[1,2]'],
    ['a message that is not text', envelope({ storefrontChannel: 'Toaster', token, message: 7 })],
    ['no channel name', envelope({ token, message: 'x' })],
  ])('refuses %s', (_what, data) => {
    // Refusal is a null result and not an exception, so a page's own messages over the same bridge
    // do no harm.
    expect(decodeChannelMessage(data, 'https://shop.example', token)).toBeNull();
  });

  test('origins are written as the core compares them', () => {
    // Scheme and host are lower-cased, so a plain string comparison of two origins is enough.
    expect(originOf('HTTPS://Shop.Example/x')).toBe('https://shop.example');
  });

  test('the controller hands each message to its channel, and only to it', async () => {
    const controller = new NativeWebViewController('web-1', token, () => undefined);
    const received: string[] = [];
    await controller.addJavaScriptChannel('Toaster', (message) => received.push(`Toaster ${message.message} ${message.frameOrigin}`));
    await controller.addJavaScriptChannel('gpsLocation', (message) => received.push(`gps ${message.message}`));
    // An empty message is still a message: the handler runs and records "gps " with nothing after
    // the space.
    controller.bridgeMessage(ours('gpsLocation', ''), 'https://shop.example');
    controller.bridgeMessage(ours('Toaster', 'hi'), 'https://other.example');
    // No handler was added for this channel, so the message is dropped without an error.
    controller.bridgeMessage(ours('openAppSetting', ''), 'https://shop.example');
    controller.bridgeMessage(envelope({ storefrontChannel: 'Toaster', token: 'x', message: 'forged' }), 'https://shop.example');
    // Four messages went in and two came out. The second keeps its foreign origin, since the
    // controller passes the sender on for the handler to judge and does not filter by it.
    expect(received).toEqual(['gps ', 'Toaster hi https://other.example']);
  });

  test('a failing channel handler is reported, not thrown into the bridge', async () => {
    const failures: string[] = [];
    const controller = new NativeWebViewController('web-1', token, (what) => failures.push(what));
    await controller.addJavaScriptChannel('Toaster', () => {
      throw new Error('boom');
    });
    controller.bridgeMessage(ours('Toaster', 'x'), 'https://shop.example');
    // The report names the channel that failed, and bridgeMessage returned normally or the test
    // would have ended above.
    expect(failures).toEqual(['Toaster channel']);
  });

  test('the injected script names every channel added, with the controller\'s token', async () => {
    const controller = new NativeWebViewController('web-1', token, () => undefined);
    for (const name of ['Toaster', 'gpsLocation', 'openAppSetting']) await controller.addJavaScriptChannel(name, () => undefined);
    const script = controller.settings().injectedScript;
    // The names stand as a JSON array in the order they were added.
    expect(script).toContain('["Toaster","gpsLocation","openAppSetting"]');
    expect(script).toContain(JSON.stringify(token));
    // A name with spaces cannot serve as a JavaScript identifier, so adding the channel rejects.
    await expect(controller.addJavaScriptChannel('not a name', () => undefined)).rejects.toThrow(/not a JavaScript name/);
  });
});
