import type { Server, ServerResponse } from 'node:http';
import { listen, send as sendAnswer } from '../../http/serve';

/** The address the preview is served on by default; the next ones are tried when it is taken. */
export const defaultPreviewPort = 8790;
const portsTried = 20;
/** Loopback only: nothing off this machine reaches the preview. */
export const host = '127.0.0.1';

export const commonHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** A whole answer with the preview's own headers as well. */
export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  sendAnswer(res, status, type, body, { ...commonHeaders, ...headers });
}

export const forbidden = (res: ServerResponse) => send(res, 403, 'text/plain', 'Forbidden\n');
export const notFound = (res: ServerResponse) => send(res, 404, 'text/plain', 'Not found\n');

/** The port asked for; without one the default, or the next free one after it. */
export async function listenOnPreviewPort(
  server: Server,
  port: number | undefined,
): Promise<number> {
  if (port !== undefined) return listen(server, host, port);
  for (let candidate = defaultPreviewPort; ; candidate++) {
    try {
      return await listen(server, host, candidate);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || candidate >= defaultPreviewPort + portsTried - 1) throw error;
    }
  }
}
