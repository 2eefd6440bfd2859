import { createServer, type Server, type ServerResponse } from 'node:http';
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

/** What a person reads when the port asked for is someone else's. */
export function portTakenMessage(port: number): string {
  return `the preview port ${port} is taken by another program: choose another with --preview-port <n> (0 for any free port)`;
}

/** Whether `port` can be listened on now (it may still be taken by the time it is). */
export async function isPortFree(port: number): Promise<boolean> {
  const probe = createServer();
  try {
    await listen(probe, host, port);
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return true;
  } catch {
    return false;
  }
}

/** The port asked for; without one the default, or the next free one after it. */
export async function listenOnPreviewPort(
  server: Server,
  port: number | undefined,
): Promise<number> {
  if (port !== undefined)
    return listen(server, host, port).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      throw Object.assign(new Error(portTakenMessage(port)), { code: 'EADDRINUSE' });
    });
  for (let candidate = defaultPreviewPort; ; candidate++) {
    try {
      return await listen(server, host, candidate);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || candidate >= defaultPreviewPort + portsTried - 1) throw error;
    }
  }
}
