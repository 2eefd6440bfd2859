/**
 * The one-shot reader of a page's blob: file on Android. Only the document that made a blob (its
 * origin) can read it, and the web view runs the app's scripts only in the main frame, so the
 * reader is run there, for that one file, and posts the file back on an object every main frame
 * has (see patches/), behind a key made for that file alone. A page of another site gains no
 * channel: a post without a waiting key is dropped, and a key answers once.
 */
import { originOfAddress, parseUrl } from '../../address/url';
import { maxPageFileBytes } from '../pageBounds';
import { newChannelKey } from './pageChannel';

/** The object the patched web view gives every main frame for the reader's answer (see patches/). */
export const fileReplyObject = 'QuorvexFileReply';

/** How long a reader may take to answer: a file at the size limit, on a slow phone. */
export const readerAnswerMs = 60_000;

/** Starts every answer: the prefix, the key, a line feed, "data" or "error", a line feed, the text. */
const replyPrefix = 'qxFileReply:';

/** The origin whose documents can read the blob: address, or null for an opaque one. */
function blobOrigin(url: string): string | null {
  return originOfAddress(url.slice('blob:'.length));
}

/**
 * Why the main frame cannot read `url`, or null when it can: a blob of an origin the main frame
 * does not have was made in a frame, where the web view runs no script of the app.
 */
export function unreadableHere(url: string, mainFrameUrl: string | null): string | null {
  const origin = blobOrigin(url);
  if (origin === null) return 'the file was made by a document without an origin';
  const main = mainFrameUrl === null ? null : parseUrl(mainFrameUrl);
  if (main?.origin !== origin) return 'the file was made in a frame of another site';
  return null;
}

/**
 * The reader for `url`, run in the page's main frame: fetches the blob, reads it as a data: URL
 * (refusing one over `maxBytes`) and posts it, or why it failed, behind `key`. The reply object is
 * taken at once, before the page can swap it; without one (an old web view) the library's bridge,
 * which every frame has there, carries it.
 */
export function readerScript(url: string, key: string, maxBytes = maxPageFileBytes): string {
  return `(function () {
  var target = window.${fileReplyObject} || window.ReactNativeWebView;
  if (!target || typeof target.postMessage !== 'function') return;
  var post = target.postMessage.bind(target);
  var head = ${JSON.stringify(`${replyPrefix}${key}\n`)};
  function fail(error) { post(head + 'error\\n' + String((error && error.message) || error)); }
  fetch(${JSON.stringify(url)})
    .then(function (response) { return response.blob(); })
    .then(function (blob) {
      if (blob.size > ${maxBytes}) throw new Error('the file is larger than ${maxBytes} bytes');
      var reader = new FileReader();
      reader.onload = function () { post(head + 'data\\n' + reader.result); };
      reader.onerror = function () { fail(reader.error); };
      reader.readAsDataURL(blob);
    })
    .catch(fail);
})();
true;`;
}

interface Waiting {
  resolve(data: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The readers sent out and not answered yet, each behind its own key. */
export class PageFileReader {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly answerMs = readerAnswerMs) {}

  /**
   * Runs the reader for `url` through `inject` and answers the file as a data: URL; rejects with
   * the reason when the page could not read it or did not answer in time.
   */
  read(url: string, inject: (script: string) => void): Promise<string> {
    const key = newChannelKey();
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        reject(new Error('the page did not answer the reader'));
      }, this.answerMs);
      this.waiting.set(key, { resolve, reject, timer });
      try {
        inject(readerScript(url, key));
      } catch (error) {
        this.settle(key, () => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }

  /**
   * Takes a bridge message that answers a waiting reader, and says whether it did; any other
   * message, a reply with a used or made-up key included, is left alone.
   */
  accept(data: unknown): boolean {
    if (typeof data !== 'string' || !data.startsWith(replyPrefix)) return false;
    const keyEnd = data.indexOf('\n', replyPrefix.length);
    const kindEnd = keyEnd === -1 ? -1 : data.indexOf('\n', keyEnd + 1);
    if (kindEnd === -1) return false;
    const key = data.slice(replyPrefix.length, keyEnd);
    const waiting = this.waiting.get(key);
    if (!waiting) return false;
    const kind = data.slice(keyEnd + 1, kindEnd);
    const text = data.slice(kindEnd + 1);
    this.settle(key, () =>
      kind === 'data' && text.startsWith('data:')
        ? waiting.resolve(text)
        : waiting.reject(new Error(kind === 'error' ? text : 'the reader gave no data')),
    );
    return true;
  }

  private settle(key: string, answer: () => void): void {
    const waiting = this.waiting.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.waiting.delete(key);
    answer();
  }
}
