import type { CDPSession } from 'playwright-core';

/** The world the reader runs in: the host's own, not the page's. */
const readerWorld = 'qx-file-reader';

/** Reads `url` as a data: URL in the page's document, refusing a file over `maxBytes`. */
function readerSource(url: string, maxBytes: number): string {
  return `fetch(${JSON.stringify(url)})
    .then((response) => response.blob())
    .then((blob) => {
      if (blob.size > ${maxBytes}) throw new Error('the file is larger than ${maxBytes} bytes');
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    })`;
}

/**
 * Reads a page's blob: file in the frame whose document made it (only that document's origin can
 * read it), by a one-shot reader in a world of the host's own: any page, the site's or another's,
 * in any frame of the page's session, without a script of the app in it. Rejects with the reason
 * when the file cannot be read (revoked, too large, the frame gone).
 */
export async function readBlobInFrame(
  cdp: CDPSession,
  frameId: string,
  url: string,
  maxBytes: number,
): Promise<string> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: readerWorld,
  });
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    contextId: executionContextId,
    expression: readerSource(url, maxBytes),
    awaitPromise: true,
    returnByValue: true,
    silent: true,
  });
  if (exceptionDetails)
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  if (typeof result.value !== 'string') throw new Error('the reader gave no data');
  return result.value;
}
