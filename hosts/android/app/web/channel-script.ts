/** The field every channel message carries, so the host tells its own envelopes from the page's. */
export const envelopeKey = 'storefrontChannel';

/**
 * The script injected at the start of every document: a `window[name].postMessage(text)` object
 * per channel, posting over the web view's bridge, in every frame where the bridge is the
 * WebView's message listener (its object has addEventListener), which tells the app each
 * sender's own origin; with the older bridge, which reports the top page's address for every
 * frame, in the top frame only. Each message says whether the top frame sent it. The token lets
 * the host refuse envelopes forged by a document that reaches the bridge directly; it lives only
 * in this closure, which no other document can read.
 */
export function channelScript(names: readonly string[], token: string): string {
  return `(function () {
  var captured = window.ReactNativeWebView;
  var isTop = window === window.top;
  var sendersKnown = !!captured && typeof captured.addEventListener === 'function';
  if (!isTop && !sendersKnown) return;
  var names = ${JSON.stringify(names)};
  var token = ${JSON.stringify(token)};
  function bridge() {
    var current = captured || window.ReactNativeWebView;
    return current && typeof current.postMessage === 'function' ? current : null;
  }
  names.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (message) {
        var target = bridge();
        if (!target) return;
        var envelope = { token: token, message: String(message), top: isTop };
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
