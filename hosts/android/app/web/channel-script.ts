/** The field every channel message carries, so the host tells its own envelopes from the page's. */
export const envelopeKey = 'storefrontChannel';

/**
 * The script injected at the start of every document: in the top frame, a
 * `window[name].postMessage(text)` object per channel, posting over the web view's bridge; in
 * other frames nothing (the web view may run it in every frame). The token lets the host refuse
 * envelopes forged by a frame that reaches the bridge directly; it lives only in this closure,
 * which no other document can read.
 */
export function channelScript(names: readonly string[], token: string): string {
  return `(function () {
  if (window !== window.top) return;
  var names = ${JSON.stringify(names)};
  var token = ${JSON.stringify(token)};
  var captured = window.ReactNativeWebView;
  function bridge() {
    var current = captured || window.ReactNativeWebView;
    return current && typeof current.postMessage === 'function' ? current : null;
  }
  names.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (message) {
        var target = bridge();
        if (!target) return;
        var envelope = { token: token, message: String(message) };
        envelope[${JSON.stringify(envelopeKey)}] = name;
        target.postMessage(JSON.stringify(envelope));
      },
    });
    try {
      Object.defineProperty(window, name, { value: channel, configurable: false, enumerable: false, writable: false });
    } catch (e) {}
  });
})();
true;`;
}
