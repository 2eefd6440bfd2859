import { unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createUniqueFile } from './fileNames';

/** The outcome of one download: saved under `path`, or the reason it was not. */
export type DownloadResult = { saved: true; path: string; bytes: number } | { saved: false; reason: string };

const webSchemes = ['http:', 'https:'];
const maxRedirects = 10;
/** A server that sends nothing for this long has given up. */
const idleTimeoutMs = 60_000;

/**
 * Fetches the headers and body of a web address, following redirects by hand so the cookies go
 * only to the origin they were given for.
 */
async function fetchFollowingRedirects(url: string, cookies: string | null, signal: AbortSignal): Promise<Response> {
  let address = new URL(url);
  const origin = address.origin;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    if (!webSchemes.includes(address.protocol)) throw new Error(`not a web address: ${address.href}`);
    const headers: Record<string, string> = {};
    if (cookies && address.origin === origin) headers.cookie = cookies;
    const response = await fetch(address, { headers, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return response;
    await response.body?.cancel();
    address = new URL(location, address);
  }
  throw new Error('too many redirects');
}

/**
 * Streams a web address into a new file of `dir` (see createUniqueFile), with the given cookies.
 * Nothing of the body is held in memory beyond the stream's buffers; a failed download leaves no
 * file behind.
 */
export async function downloadToFile(options: { url: string; cookies: string | null; dir: string; fileName: string }): Promise<DownloadResult> {
  const controller = new AbortController();
  let idle: NodeJS.Timeout | undefined;
  const keepAlive = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(new Error('the server stopped sending')), idleTimeoutMs);
  };
  keepAlive();
  try {
    const response = await fetchFollowingRedirects(options.url, options.cookies, controller.signal);
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return { saved: false, reason: `HTTP ${response.status}` };
    }
    const file = await createUniqueFile(options.dir, options.fileName);
    let bytes = 0;
    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        async function* count(chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            bytes += chunk.length;
            keepAlive();
            yield chunk;
          }
        },
        file.handle.createWriteStream(),
      );
    } catch (error) {
      await file.handle.close().catch(() => undefined);
      await unlink(file.path).catch(() => undefined);
      throw error;
    }
    return { saved: true, path: file.path, bytes };
  } catch (error) {
    const reason = controller.signal.aborted ? controller.signal.reason : error;
    return { saved: false, reason: reason instanceof Error ? reason.message : String(reason) };
  } finally {
    clearTimeout(idle);
  }
}
