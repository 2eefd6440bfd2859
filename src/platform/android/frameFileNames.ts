/**
 * The name a link in a frame of the site gives its blob: or data: file. The phone's web view hands
 * its download listener no `download` name, and the page channel exists in the site's main frame
 * alone, so a frame of the site tells the main frame (window.postMessage, to the site's top origin
 * only), whose script hands the name to the app behind the channel script's key; the app gives it
 * to the file when the web view hands that address on.
 */
import { parseUrl } from '../../address/url';
import { GivenFileNames } from '../../givenFileNames';

/** Starts a name told by the main frame: the prefix, the channel key, a line feed, then JSON. */
const notePrefix = 'qxFileName:';
/**
 * Runs in a frame of the site (see `siteFramesScript`): a tap or a script's click on a link with
 * `download` to a blob: or data: address tells the page the frame sits in. Script clicks on links
 * outside the document (file-saving libraries) are seen at the link itself.
 */
export const frameFileNameScript = `(function () {
  if (window._qxFrameFileNames) return;
  Object.defineProperty(window, '_qxFrameFileNames', { value: true });
  var ancestors = window.location.ancestorOrigins;
  var topOrigin = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : null;
  if (!topOrigin || topOrigin === 'null') return;
  function tell(el) {
    if (!(el instanceof HTMLElement) || (el.localName !== 'a' && el.localName !== 'area')) return;
    var fileName = el.getAttribute('download');
    var url = el.href;
    if (!fileName || typeof url !== 'string') return;
    if (url.indexOf('blob:') !== 0 && url.indexOf('data:') !== 0) return;
    window.top.postMessage({ qxFileName: { url: url, fileName: fileName } }, topOrigin);
  }
  document.addEventListener('click', function (event) {
    var el = event.target instanceof Element ? event.target.closest('a, area') : null;
    if (el) tell(el);
  }, true);
  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (!this.isConnected) tell(this);
    return click.apply(this, arguments);
  };
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (event && event.type === 'click' && this instanceof HTMLElement && !this.isConnected) tell(this);
    return dispatchEvent.apply(this, arguments);
  };
})();`;

/**
 * Runs in the site's main frame (see `siteOnlyScript`), once per document: hands the names the
 * site's frames tell it to the app on the library's bridge, signed with `key`.
 */
export function frameNameListenerScript(homeUrl: string, key: string): string {
  const home = parseUrl(homeUrl);
  if (!home || home.hostname === '') return '';
  const site = JSON.stringify({ protocol: home.protocol, host: home.hostname, port: home.port });
  const head = JSON.stringify(`${notePrefix}${key}\n`);
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function' || window._qxFrameNamesHeard) return;
  Object.defineProperty(window, '_qxFrameNamesHeard', { value: true });
  var post = bridge.postMessage.bind(bridge);
  var site = ${site};
  function isSite(origin) {
    var url;
    try { url = new URL(origin); } catch (error) { return false; }
    if (url.protocol !== site.protocol || url.port !== site.port) return false;
    return url.hostname === site.host || url.hostname.slice(-site.host.length - 1) === '.' + site.host;
  }
  window.addEventListener('message', function (event) {
    var note = event.data && event.data.qxFileName;
    if (!note || typeof note.url !== 'string' || typeof note.fileName !== 'string') return;
    if (!isSite(event.origin)) return;
    post(${head} + JSON.stringify({ url: note.url, fileName: note.fileName }));
  });
})();`;
}

/** The names the site's frames told, kept until their file reaches the app or a minute passes. */
export class FrameFileNames {
  private readonly names: GivenFileNames;

  constructor(
    private readonly key: string,
    now: () => number = Date.now,
  ) {
    this.names = new GivenFileNames(now);
  }

  /** Takes a bridge message that tells a name behind this key; answers whether it was one. */
  accept(data: unknown): boolean {
    const head = `${notePrefix}${this.key}\n`;
    if (typeof data !== 'string' || !data.startsWith(head)) return false;
    let note: unknown;
    try {
      note = JSON.parse(data.slice(head.length));
    } catch {
      return true;
    }
    const { url, fileName } = (note ?? {}) as Record<string, unknown>;
    if (typeof url !== 'string' || typeof fileName !== 'string' || fileName === '') return true;
    this.names.note(url, fileName);
    return true;
  }

  /** The latest name told for `url`, taken; null when none was. */
  take(url: string): string | null {
    return this.names.take(url);
  }
}
