import { unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import { createUniqueFile } from './fileNames';
import { errorText } from '../../errors';

/** The outcome of one download: saved under `path`, or the reason it was not. */
export type DownloadResult =
  { saved: true; path: string; bytes: number } | { saved: false; reason: string };

const maxRedirects = 10;
/** A server that sends nothing for this long has given up. */
const idleTimeoutMs = 60_000;

function get(url: URL, headers: OutgoingHttpHeaders): Promise<IncomingMessage> {
  const send =
    url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
  if (!send) return Promise.reject(new Error(`not a web address: ${url.href}`));
  return new Promise((resolve, reject) => {
    const request = send(url, { headers }, resolve);
    request.setTimeout(idleTimeoutMs, () =>
      request.destroy(new Error('the server stopped sending')),
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * The response for a web address, following redirects by hand so the cookies go only to the
 * origin they were given for.
 */
async function getFollowingRedirects(
  url: string,
  cookies: string | null,
): Promise<IncomingMessage> {
  let address = new URL(url);
  const origin = address.origin;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const response = await get(
      address,
      cookies && address.origin === origin ? { cookie: cookies } : {},
    );
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status < 300 || status >= 400 || !location) return response;
    response.resume();
    address = new URL(location, address);
  }
  throw new Error('too many redirects');
}

/**
 * Streams a web address into a new file of `dir` (see createUniqueFile), with the given cookies.
 * Node's own HTTP client and a file stream: nothing of the body is held beyond their buffers.
 * A failed download leaves no file behind.
 */
export async function downloadToFile(options: {
  url: string;
  cookies: string | null;
  dir: string;
  fileName: string;
}): Promise<DownloadResult> {
  try {
    const response = await getFollowingRedirects(options.url, options.cookies);
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      response.resume();
      return { saved: false, reason: `HTTP ${status}` };
    }
    const file = await createUniqueFile(options.dir, options.fileName);
    let bytes = 0;
    response.on('data', (chunk: Buffer) => (bytes += chunk.length));
    try {
      await pipeline(response, file.handle.createWriteStream());
    } catch (error) {
      await file.handle.close().catch(() => undefined);
      await unlink(file.path).catch(() => undefined);
      throw error;
    }
    return { saved: true, path: file.path, bytes };
  } catch (error) {
    return { saved: false, reason: errorText(error) };
  }
}
