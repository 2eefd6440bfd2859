/**
 * The named page channels over react-native-webview's one bridge. Pages see
 * `window[name].postMessage(text)`; each text travels behind a short prefix naming its channel, so
 * the app can tell channel posts from anything else a page sends over the bridge. The text itself
 * is not wrapped in JSON again: a blob: receipt of several megabytes would otherwise be encoded
 * twice in the page and parsed twice on the app's JavaScript thread, which also answers the web
 * view's navigation questions.
 */

/** Starts every channel post: the prefix, the channel's name, a line feed, then the text. */
const envelopePrefix = 'qxChannel:';
const nameEnd = '\n';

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
  ${list}.forEach(function (name) {
    if (window[name]) return;
    var channel = {};
    var head = ${JSON.stringify(envelopePrefix)} + name + ${JSON.stringify(nameEnd)};
    channel.postMessage = function (message) {
      post(head + String(message));
    };
    Object.defineProperty(window, name, { value: Object.freeze(channel), configurable: false, enumerable: false, writable: false });
  });
})();
true;`;
}

/**
 * The channel and text of a bridge message, or null when it did not come through a channel. Reads
 * no JSON: the text is handed on as it was posted.
 */
export function openEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'string' || !data.startsWith(envelopePrefix)) return null;
  const end = data.indexOf(nameEnd, envelopePrefix.length);
  if (end === -1) return null;
  return { qxChannel: data.slice(envelopePrefix.length, end), message: data.slice(end + 1) };
}
