/**
 * The named page channels over react-native-webview's one bridge. Pages see
 * `window[name].postMessage(text)`; each text travels behind a short prefix naming its channel, so
 * the app can tell channel posts from anything else a page sends over the bridge. The text itself
 * is not wrapped in JSON again: a blob: receipt of several megabytes would otherwise be encoded
 * twice in the page and parsed twice on the app's JavaScript thread, which also answers the web
 * view's navigation questions.
 */

/**
 * Starts every channel post: the prefix, the channel's name, a space and the channel script's key
 * when it has one, a line feed, then the text.
 */
const envelopePrefix = 'qxChannel:';
const keyStart = ' ';
const nameEnd = '\n';

interface Envelope {
  qxChannel: string;
  /** The key the posting channel script was made with; undefined when it had none. */
  key?: string;
  message: string;
}

/**
 * The script that defines the channels in a document. It runs before the page's own scripts where
 * the web view allows and again before every script the app runs, and defines each channel once.
 */
export function channelScript(names: readonly string[], key = ''): string {
  const list = JSON.stringify(names);
  const signature = key === '' ? '' : keyStart + key;
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  ${list}.forEach(function (name) {
    if (window[name]) return;
    var channel = {};
    var head = ${JSON.stringify(envelopePrefix)} + name + ${JSON.stringify(signature + nameEnd)};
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
  const head = data.slice(envelopePrefix.length, end);
  const signed = head.indexOf(keyStart);
  const message = data.slice(end + 1);
  return signed === -1
    ? { qxChannel: head, message }
    : { qxChannel: head.slice(0, signed), key: head.slice(signed + 1), message };
}

/**
 * A key for one controller's channel script: known to the app and to the script, which runs in
 * the site's main frame alone, and to no other document. The page cannot see the app's random
 * numbers, so Math.random is enough.
 */
export function newChannelKey(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('');
}
