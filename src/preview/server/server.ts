import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Page } from 'playwright-core';
import type { ScreenFlags } from '../../appContext';
import type { NoticeOnScreen } from '../../platform/noticeStore';
import { contentArea, type ScreenSize, type SystemBars } from '../phoneScreen';
import type {
  ControlMessage,
  PhoneLogEntry,
  PreviewNetwork,
  ServedFile,
  ServerMessage,
  SystemSheet,
} from '../protocol';
import { PreviewAccess } from './access';
import { previewBundle } from './bundle';
import { host, listenOnPreviewPort } from './http';
import { PageInput } from './input';
import { previewRequestHandler } from './routes';
import { Screencast } from './screencast';
import { PreviewSockets } from './socket';

export { defaultPreviewPort } from './http';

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
  /** Physical pixels per logical pixel of the web view: the screencast's resolution. */
  readonly pixelRatio: number;
  /** The screen as it is now. */
  view(): {
    flags: Readonly<ScreenFlags>;
    notice: NoticeOnScreen | null;
    closed: boolean;
    network: PreviewNetwork;
    sheet: SystemSheet | null;
  };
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

/** The viewport in the pixels of a picture drawn with `pixels` to a CSS pixel. */
function framePixels(viewport: ScreenSize, pixels: number): ScreenSize {
  return {
    width: Math.round(viewport.width * pixels),
    height: Math.round(viewport.height * pixels),
  };
}

/**
 * Serves the live preview of the app on 127.0.0.1: the page, its program, the socket that carries
 * the screen and the person's input, and the files the phone saved, all behind a token.
 */
export async function startPreview(
  app: PreviewHost,
  options: { port?: number } = {},
): Promise<Preview> {
  const access = new PreviewAccess();
  const viewport = contentArea(app.screen, app.bars);
  const screenMessage = (): ServerMessage => ({ type: 'screen', ...app.view() }) as ServerMessage;
  let logSent = app.phoneLog.entries.length;
  const sockets = new PreviewSockets(
    {
      greeting: () => [
        { type: 'hello', screen: app.screen, bars: app.bars, pixelRatio: app.pixelRatio },
        screenMessage(),
        { type: 'log', entries: app.phoneLog.entries.slice(0, logSent) },
      ],
      isClosed: () => app.view().closed,
      control: (message) =>
        message.type === 'view'
          ? void screencast.resize(framePixels(viewport, Math.min(message.pixels, app.pixelRatio)))
          : app.control(message),
    },
    new PageInput(() => app.page(), viewport),
    () => screencast,
  );
  // At the phone's resolution until a tab says how many pixels it draws the picture with.
  const screencast = new Screencast(framePixels(viewport, app.pixelRatio), (frame) =>
    sockets.broadcast(frame, true),
  );

  let lastPage = app.page();
  let lastScreen = '';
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
    sockets.broadcast(message);
  };
  // The newest entry sent can still be counted again: it goes again when its count changes.
  let lastSent: { id: number; count: number } | null = null;
  const onLogChange = () => {
    const all = app.phoneLog.entries;
    const entries = all.slice(logSent);
    const sentBefore = all[logSent - 1];
    if (sentBefore && sentBefore.id === lastSent?.id && (sentBefore.count ?? 1) !== lastSent.count)
      entries.unshift(sentBefore);
    logSent = all.length;
    const newest = entries.at(-1);
    if (newest) lastSent = { id: newest.id, count: newest.count ?? 1 };
    if (entries.length > 0) sockets.broadcast({ type: 'log', entries });
  };

  const server = createServer(
    previewRequestHandler(access, app.screen, (name) => app.phoneLog.file(name)),
  );
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (access.pathAfterToken(req.url) !== 'socket') {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.upgrade(req, socket, head);
  });

  const port = await listenOnPreviewPort(server, options.port);
  // Only a preview that has its port follows the app: one that cannot listen leaves nothing behind.
  lastPage = app.page();
  void screencast.follow(lastPage);
  const unsubscribeApp = app.subscribe(onAppChange);
  const unsubscribeLog = app.phoneLog.subscribe(onLogChange);
  // Built now, so the first visit does not wait for it.
  previewBundle().catch(() => undefined);

  return {
    url: `http://${host}:${port}/${access.token}/`,
    launchUrl: () => `http://${host}:${port}${access.issueLaunchPath()}`,
    screencast,
    close: async () => {
      unsubscribeApp();
      unsubscribeLog();
      sockets.close();
      await screencast.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
