import type { CDPSession } from 'playwright-core';

/**
 * Sends one protocol command where the frame lives and answers its result: the page's session, or
 * the session of a frame of another site (which runs in a renderer of its own).
 */
export type SendCommand = (method: string, params: object) => Promise<unknown>;

/** The page's own session as a SendCommand. */
export function sendOn(cdp: CDPSession): SendCommand {
  return (method, params) => cdp.send(method as 'Runtime.evaluate', params as never);
}

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** The world the reader runs in: the host's own, not the page's. */
const readerWorld = 'qx-file-reader';

/** Reads `url` as a data: URL in the page's document, refusing a file over `maxBytes`. */
function readerSource(url: string, maxBytes: number): string {
  return blobReaderSource(
    `fetch(${JSON.stringify(url)}).then((response) => response.blob())`,
    maxBytes,
  );
}

/** Reads the blob `blobPromise` gives as a data: URL, refusing a file over `maxBytes`. */
function blobReaderSource(blobPromise: string, maxBytes: number): string {
  return `${blobPromise}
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
 * The function of the link catcher's world (the host's own) that hands over a blob: file it caught,
 * held from the moment of its download or move.
 */
export const takeFileName = '__qxTakeFile';

async function evaluateReader(
  send: SendCommand,
  contextId: number,
  expression: string,
): Promise<string> {
  const { result, exceptionDetails } = (await send('Runtime.evaluate', {
    contextId,
    expression,
    awaitPromise: true,
    returnByValue: true,
    silent: true,
  })) as EvaluateResult;
  if (exceptionDetails)
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'error');
  if (typeof result?.value !== 'string') throw new Error('the reader gave no data');
  return result.value;
}

/**
 * Reads a blob: file the link catcher caught, in the catcher's own world of the document that
 * made it (`contextId`), as a data: URL; rejects as readBlobInFrame does.
 */
export function readCaughtFile(
  send: SendCommand,
  contextId: number,
  url: string,
  maxBytes: number,
): Promise<string> {
  const taken = `globalThis[${JSON.stringify(takeFileName)}](${JSON.stringify(url)})`;
  return evaluateReader(send, contextId, blobReaderSource(taken, maxBytes));
}

/**
 * Reads a page's blob: file in the frame whose document made it (only that document's origin can
 * read it), by a one-shot reader in a world of the host's own: any page, the site's or another's,
 * in any frame, through the session it runs in, without a script of the app in it. Rejects with the reason
 * when the file cannot be read (revoked, too large, the frame gone).
 */
export async function readBlobInFrame(
  send: SendCommand,
  frameId: string,
  url: string,
  maxBytes: number,
): Promise<string> {
  const world = (await send('Page.createIsolatedWorld', { frameId, worldName: readerWorld })) as {
    executionContextId?: unknown;
  };
  if (typeof world.executionContextId !== 'number') throw new Error('no world for the reader');
  return evaluateReader(send, world.executionContextId, readerSource(url, maxBytes));
}
