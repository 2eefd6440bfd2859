import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { errorText } from '../../errors';
import type { NoticeOnScreen } from '../../platform/noticeStore';
import { contentArea, type ScreenSize, type SystemBars } from '../phoneScreen';
import { materialIconsFont, previewBundle } from './bundle';
import { PageInput } from './input';
import { previewPage } from './page';
import {
  readClientMessage,
  type ControlMessage,
  type PhoneLogEntry,
  type ServedFile,
  type ServerMessage,
} from '../protocol';
import { Screencast } from './screencast';
import type { ScreenFlags } from '../../appContext';

/** The address the preview is served on by default; the next ones are tried when it is taken. */
export const defaultPreviewPort = 8790;
const portsTried = 20;
/** Loopback only: nothing off this machine reaches the preview. */
const host = '127.0.0.1';
/** A viewer this far behind gets no more frames until it catches up (it gets the newest then). */
const maxBufferedBytes = 1 << 20;
const maxClientMessageBytes = 64 * 1024;
/** A launch address not used by then is void. */
const launchValidMs = 60_000;

/** What the phone was handed, and the files among it that the preview may serve. */
export interface PhoneLogSource {
  readonly entries: readonly PhoneLogEntry[];
  subscribe(listener: () => void): () => void;
  /** The file saved under `name`; undefined for any other name. */
  file(name: string): ServedFile | undefined;
}

/** What the preview shows of the app and drives in it: the desktop host's one app. */
export interface PreviewHost {
  /** The phone's whole screen, and the bars drawn on it. */
  readonly screen: ScreenSize;
  readonly bars: SystemBars;
  /** The screen as it is now. */
  view(): { flags: Readonly<ScreenFlags>; notice: NoticeOnScreen | null; closed: boolean };
  /** Called after every change of the view (state updates, notices, closing, starting again). */
  subscribe(listener: () => void): () => void;
  /** The web view's page now (a new one after the app starts again). */
  page(): Page;
  /** A press of one of the phone's controls. */
  control(message: ControlMessage): void;
  phoneLog: PhoneLogSource;
}

export interface Preview {
  /** The full address, with its token. */
  url: string;
  /**
   * An address that opens the preview once and then no more, without the token in it: for a
   * browser started with the address on its command line, which other programs can read.
   */
  launchUrl(): string;
  /** The screencast, for benchmarks: how many frames Chromium sent. */
  readonly screencast: Screencast;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** The port asked for; without one the default, or the next free one after it. */
async function listenOnPreviewPort(server: Server, port: number | undefined): Promise<number> {
  if (port !== undefined) return listen(server, port);
  for (let candidate = defaultPreviewPort; ; candidate++) {
    try {
      return await listen(server, candidate);
    } catch (error) {
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!inUse || candidate >= defaultPreviewPort + portsTried - 1) throw error;
    }
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const commonHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...commonHeaders,
    'content-type': type,
    'content-length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

const forbidden = (res: ServerResponse) => send(res, 403, 'text/plain', 'Forbidden\n');
const notFound = (res: ServerResponse) => send(res, 404, 'text/plain', 'Not found\n');

/**
 * Serves the live preview of the app on 127.0.0.1: the page, its program, the socket that carries
 * the screen and the person's input, and the files the phone saved. Every address carries a
 * token made here, so no other page or program on the machine can drive the app or read its files.
 */
export async function startPreview(
  app: PreviewHost,
  options: { port?: number } = {},
): Promise<Preview> {
  const token = randomBytes(24).toString('base64url');
  const viewport = contentArea(app.screen, app.bars);
  const sockets = new Set<WebSocket>();
  const input = new PageInput(() => app.page(), viewport);

  const broadcast = (message: ServerMessage | Buffer, frame = false) => {
    const data = Buffer.isBuffer(message) ? message : JSON.stringify(message);
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (frame && socket.bufferedAmount > maxBufferedBytes) continue;
      socket.send(data);
    }
  };
  const screencast = new Screencast(viewport, (frame) => broadcast(frame, true));

  let lastPage = app.page();
  let lastScreen = '';
  const screenMessage = (): ServerMessage => ({ type: 'screen', ...app.view() }) as ServerMessage;
  const onAppChange = () => {
    const page = app.page();
    if (page !== lastPage) {
      lastPage = page;
      void screencast.follow(page);
    }
    const message = screenMessage();
    const text = JSON.stringify(message);
    if (text === lastScreen) return;
    lastScreen = text;
    broadcast(message);
  };

  let logSent = app.phoneLog.entries.length;
  const onLogChange = () => {
    const entries = app.phoneLog.entries.slice(logSent);
    logSent = app.phoneLog.entries.length;
    if (entries.length > 0) broadcast({ type: 'log', entries });
  };

  const socketServer = new WebSocketServer({ noServer: true, maxPayload: maxClientMessageBytes });
  socketServer.on('connection', (socket) => {
    sockets.add(socket);
    const held = new Set<string>();
    const hello: ServerMessage = {
      type: 'hello',
      screen: app.screen,
      bars: app.bars,
    };
    socket.send(JSON.stringify(hello));
    socket.send(JSON.stringify(screenMessage()));
    socket.send(JSON.stringify({ type: 'log', entries: app.phoneLog.entries.slice(0, logSent) }));
    if (screencast.lastFrame) socket.send(screencast.lastFrame);
    void screencast.watch(true);

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = readClientMessage(data.toString());
      if (!message) return;
      if (message.type === 'key') {
        if (message.action === 'down') held.add(message.key);
        else held.delete(message.key);
      }
      if (app.view().closed && message.type !== 'restart') return;
      switch (message.type) {
        case 'tap':
        case 'wheel':
        case 'key':
        case 'text':
          void input.handle(message);
          return;
        default:
          app.control(message);
      }
    });
    socket.on('close', () => {
      sockets.delete(socket);
      // A tab that went away with a key held (Shift, say) must not leave it held in the page.
      for (const key of held) void input.handle({ type: 'key', action: 'up', key });
      if (sockets.size === 0) void screencast.watch(false);
    });
    socket.on('error', () => socket.terminate());
  });

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    '': async (_req, res) =>
      send(res, 200, 'text/html; charset=utf-8', previewPage(app.screen), {
        'content-security-policy':
          "default-src 'self'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
      }),
    'app.js': async (_req, res) =>
      send(res, 200, 'text/javascript; charset=utf-8', await previewBundle()),
    'MaterialIcons.ttf': async (_req, res) => send(res, 200, 'font/ttf', await materialIconsFont()),
  };

  const serveFile = async (res: ServerResponse, encodedName: string) => {
    let name: string;
    try {
      name = decodeURIComponent(encodedName);
    } catch {
      return notFound(res);
    }
    // Only names the host saved are served, each from the path it saved it at.
    const file = app.phoneLog.file(name);
    if (!file) return notFound(res);
    const size = await stat(file.path).then(
      (info) => (info.isFile() ? info.size : null),
      () => null,
    );
    if (size === null) return notFound(res);
    const view = file.opens === 'view';
    res.writeHead(200, {
      ...commonHeaders,
      'content-type': view ? 'application/pdf' : 'application/octet-stream',
      'content-length': String(size),
      'content-disposition': `${view ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
      // Whatever a saved file holds, it never runs as a page of the preview's origin.
      'content-security-policy': 'sandbox',
    });
    if (res.req.method === 'HEAD') return void res.end();
    createReadStream(file.path)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  /** The path after the token, or null when the address does not carry the token. */
  const pathAfterToken = (rawUrl: string | undefined): string | null => {
    const path = (rawUrl ?? '/').split('?')[0] ?? '/';
    const [, first = '', ...rest] = path.split('/');
    if (!sameText(first, token)) return null;
    return rest.length === 0 ? null : rest.join('/');
  };

  const launches = new Map<string, number>();
  /** A launch address, used at most once, sends its browser on to the page with the token. */
  const launched = (rawUrl: string | undefined): boolean => {
    const match = /^\/launch\/([\w-]{32})$/.exec((rawUrl ?? '').split('?')[0] ?? '');
    const issued = match ? launches.get(match[1]!) : undefined;
    if (issued === undefined) return false;
    launches.delete(match![1]!);
    return Date.now() - issued < launchValidMs;
  };

  const server = createServer((req, res) => {
    if (launched(req.url)) return send(res, 302, 'text/plain', '', { location: `/${token}/` });
    const path = pathAfterToken(req.url);
    if (path === null) {
      // The token without its slash: the page's relative addresses need it.
      if ((req.url ?? '').split('?')[0] === `/${token}`)
        return send(res, 301, 'text/plain', '', { location: `/${token}/` });
      return forbidden(res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'Method not allowed\n', { allow: 'GET, HEAD' });
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    const done = route
      ? route(req, res)
      : path.startsWith('files/')
        ? serveFile(res, path.slice('files/'.length))
        : Promise.resolve(notFound(res));
    done.catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain', `${errorText(error)}\n`);
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathAfterToken(req.url) !== 'socket') {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socketServer.handleUpgrade(req, socket, head, (ws) => socketServer.emit('connection', ws, req));
  });

  const port = await listenOnPreviewPort(server, options.port);
  // Only a preview that has its port follows the app: one that cannot listen leaves nothing behind.
  lastPage = app.page();
  void screencast.follow(lastPage);
  const unsubscribeApp = app.subscribe(onAppChange);
  const unsubscribeLog = app.phoneLog.subscribe(onLogChange);
  // Built while Chromium starts, so the first visit does not wait for it.
  previewBundle().catch(() => undefined);

  return {
    url: `http://${host}:${port}/${token}/`,
    launchUrl: () => {
      const once = randomBytes(24).toString('base64url');
      launches.set(once, Date.now());
      return `http://${host}:${port}/launch/${once}`;
    },
    screencast,
    close: async () => {
      unsubscribeApp();
      unsubscribeLog();
      for (const socket of sockets) socket.terminate();
      socketServer.close();
      await screencast.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
