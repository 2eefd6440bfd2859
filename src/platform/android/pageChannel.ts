/**
 * The named page channels over react-native-webview's one bridge. Pages see
 * `window[name].postMessage(text)`; each text travels as a small envelope naming its channel, so the
 * app can tell channel posts from anything else a page sends over the bridge.
 */

interface Envelope {
  qxChannel: string;
  message: string;
}

/**
 * The script that defines the channels in a document. It runs before the page's own scripts where
 * the web view allows and again before every script the app runs, and defines each channel once.
 */
export function channelScript(names: readonly string[]): string {
  const list = JSON.stringify(names);
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  ${list}.forEach(function (name) {
    if (window[name]) return;
    var channel = {};
    channel.postMessage = function (message) {
      post(stringify({ qxChannel: name, message: String(message) }));
    };
    Object.defineProperty(window, name, { value: Object.freeze(channel), configurable: false, enumerable: false, writable: false });
  });
})();
true;`;
}

/** The channel and text of a bridge message, or null when it did not come through a channel. */
export function openEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { qxChannel, message } = value as Record<string, unknown>;
  if (typeof qxChannel !== 'string' || typeof message !== 'string') return null;
  return { qxChannel, message };
}
