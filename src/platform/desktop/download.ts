import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { errorText } from '../../errors';
import { defaultDownloadLimits, watchTransfer, type DownloadLimits } from './downloadLimits';
import { discardPartialFile, openPartialFile, publishPartialFile } from './partialFile';

/** The outcome of one download: saved under `path`, or the reason it was not. */
export type DownloadResult =
  { saved: true; path: string; bytes: number } | { saved: false; reason: string };

const webSchemes = ['http:', 'https:'];

/** fetch wraps network failures in "fetch failed"; the reason worth reporting is its cause. */
function failureReason(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause.message : errorText(error);
}

/**
 * Streams a web address into a new file of `dir`, with the given cookies. Node's fetch follows
 * the redirects and drops the Cookie header for good once a redirect leaves the address's
 * origin, so the cookies reach only the origin they were read for (a redirect back to it comes
 * without them too). The body goes to a temporary file chunk by chunk as it arrives, and takes
 * its name (see createUniqueFile) only once it is whole. It fails when it grows past
 * `maxBytes`, stalls or trickles (see watchTransfer), or when `signal` aborts it; a failed
 * download leaves no file behind.
 */
export async function downloadToFile(options: {
  url: string;
  cookies: string | null;
  dir: string;
  fileName: string;
  limits?: Partial<DownloadLimits>;
  signal?: AbortSignal;
}): Promise<DownloadResult> {
  let address: URL;
  try {
    address = new URL(options.url);
  } catch (error) {
    return { saved: false, reason: errorText(error) };
  }
  // fetch would read data: addresses itself; only web addresses are downloads.
  if (!webSchemes.includes(address.protocol))
    return { saved: false, reason: `not a web address: ${address.href}` };

  const limits = { ...defaultDownloadLimits, ...options.limits };
  const abort = new AbortController();
  const stop = (reason: Error) => abort.abort(reason);
  const watch = watchTransfer(limits, stop);
  const stopFromOutside = () => stop(new Error('the app closed'));
  if (options.signal?.aborted) stopFromOutside();
  options.signal?.addEventListener('abort', stopFromOutside);
  try {
    const response = await fetch(address, {
      headers: options.cookies ? { cookie: options.cookies } : {},
      signal: abort.signal,
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { saved: false, reason: `HTTP ${response.status}` };
    }
    const file = await openPartialFile(options.dir);
    let bytes = 0;
    try {
      // The next piece is read only once this one is on disk. (The DOM's typing of the body lacks
      // the iterator Node's has; a body-less answer is an empty file.) fetch undoes gzip itself:
      // the limit counts what reaches the disk, not what the server sent.
      const body = (response.body as NodeReadableStream<Uint8Array> | null) ?? [];
      for await (const chunk of body) {
        if (bytes + chunk.byteLength > limits.maxBytes)
          throw new Error(`the file is larger than ${limits.maxBytes} bytes`);
        await file.handle.write(chunk);
        bytes += chunk.byteLength;
        watch.received(bytes);
      }
      // A stop that came while the last piece was being written still counts.
      abort.signal.throwIfAborted();
      watch.stop();
      return {
        saved: true,
        path: await publishPartialFile(file, options.dir, options.fileName),
        bytes,
      };
    } catch (error) {
      await discardPartialFile(file);
      throw error;
    }
  } catch (error) {
    return { saved: false, reason: failureReason(abort.signal.reason ?? error) };
  } finally {
    watch.stop();
    options.signal?.removeEventListener('abort', stopFromOutside);
  }
}

/** The cookies' names in a Cookie header ("a=1; b=2"): what can be shown, the values being secrets. */
export function cookieNames(header: string): string[] {
  return header
    .split(';')
    .map((pair) => pair.split('=')[0]!.trim())
    .filter(Boolean);
}
