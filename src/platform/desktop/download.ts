import { unlink } from 'node:fs/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createUniqueFile } from './fileNames';
import { errorText } from '../../errors';

/** The outcome of one download: saved under `path`, or the reason it was not. */
export type DownloadResult =
  { saved: true; path: string; bytes: number } | { saved: false; reason: string };

/** A server that sends nothing for this long has given up. */
const defaultIdleTimeoutMs = 60_000;
const webSchemes = ['http:', 'https:'];

/** Fires `onIdle` once nothing has happened for `ms`; each `touch` starts the wait again. */
function idleTimer(ms: number, onIdle: () => void): { touch(): void; stop(): void } {
  // Node's timer (React Native's global typing of setTimeout answers a number).
  const timer = setTimeout(onIdle, ms) as unknown as NodeJS.Timeout;
  return {
    touch: () => timer.refresh(),
    stop: () => clearTimeout(timer),
  };
}

/** fetch wraps network failures in "fetch failed"; the reason worth reporting is its cause. */
function failureReason(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause.message : errorText(error);
}

/**
 * Streams a web address into a new file of `dir` (see createUniqueFile), with the given cookies.
 * Node's fetch follows the redirects and drops the Cookie header for good once a redirect leaves
 * the address's origin, so the cookies reach only the origin they were read for (a redirect back
 * to it comes without them too). The body goes to the file chunk by chunk as it arrives; a body
 * or an answer that stalls for `idleTimeoutMs` fails the download. A failed download leaves no
 * file behind.
 */
export async function downloadToFile(options: {
  url: string;
  cookies: string | null;
  dir: string;
  fileName: string;
  idleTimeoutMs?: number;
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

  const abort = new AbortController();
  const idle = idleTimer(options.idleTimeoutMs ?? defaultIdleTimeoutMs, () =>
    abort.abort(new Error('the server stopped sending')),
  );
  try {
    const response = await fetch(address, {
      headers: options.cookies ? { cookie: options.cookies } : {},
      signal: abort.signal,
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { saved: false, reason: `HTTP ${response.status}` };
    }
    const file = await createUniqueFile(options.dir, options.fileName);
    let bytes = 0;
    try {
      // The next piece is read only once this one is on disk. (The DOM's typing of the body lacks
      // the iterator Node's has; a body-less answer is an empty file.)
      const body = (response.body as NodeReadableStream<Uint8Array> | null) ?? [];
      for await (const chunk of body) {
        idle.touch();
        await file.handle.writeFile(chunk);
        bytes += chunk.byteLength;
      }
      await file.handle.close();
    } catch (error) {
      await file.handle.close().catch(() => undefined);
      await unlink(file.path).catch(() => undefined);
      throw error;
    }
    return { saved: true, path: file.path, bytes };
  } catch (error) {
    return { saved: false, reason: failureReason(error) };
  } finally {
    idle.stop();
  }
}

/** The cookies' names in a Cookie header ("a=1; b=2"): what can be shown, the values being secrets. */
export function cookieNames(header: string): string[] {
  return header
    .split(';')
    .map((pair) => pair.split('=')[0]!.trim())
    .filter(Boolean);
}
