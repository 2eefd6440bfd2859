import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Page } from 'playwright-core';
import type { ScreenFlags } from '../../appContext';
import { closeServer } from '../../http/serve';
import type { NoticeOnScreen } from '../../platform/noticeStore';
import { contentArea, type ScreenSize, type SystemBars } from '../../phoneScreen';
import type {
  ControlMessage,
  PageQuestion,
  PhoneLogEntry,
  PreviewNetwork,
  ServedFile,
  ServerMessage,
  SystemSheet,
} from '../protocol';
import { PreviewAccess } from './access';
import type { ChosenFile } from './chosenFile';
import { previewBundle } from './bundle';
import { host, listenOnPreviewPort } from './http';
import { PageInput } from './input';
import { previewRequestHandler } from './routes';
import { Screencast } from './screencast';
import { PreviewSockets } from './socket';

export type { ChosenFile } from './chosenFile';

export { defaultPreviewPort } from './http';

/** What the phone was handed, and the files among it that the preview may serve. */
export interface PhoneLogSource {
  readonly entries: readonly PhoneLogEntry[];
  subscribe(listener: () => void): () => void;
  /** The file saved under `name`; undefined for any other name. */
  file(name: string): ServedFile | undefined;
}

/** The phone's one clipboard: the texts pages write to it, and the host's own pastes. */
export interface PhoneClipboard {
  /** Each text a page wrote to the clipboard. */
  subscribe(listener: (text: string) => void): () => void;
  /**
   * The host puts the viewer's `text` there to paste it: no page wrote it. The answer is called
   * once the write has ended, with whether the text landed.
   */
  ownText(text: string): (landed: boolean) => void;
}

/** What the preview shows of the app and drives in it: the desktop host's one app. */
export interface PreviewHost {
  /** The phone's whole screen, and the bars drawn on it. */
  readonly screen: ScreenSize;
  readonly bars: SystemBars;
  /** Physical pixels per logical pixel of the web view: the screencast's resolution. */
  readonly pixelRatio: number;
  /** The screen as it is now, and what the page asks the person. */
  view(): {
    flags: Readonly<ScreenFlags>;
    notice: NoticeOnScreen | null;
    closed: boolean;
    background: boolean;
    question: PageQuestion | null;
    network: PreviewNetwork;
    sheet: SystemSheet | null;
  };
  /** Called after every change of the view (state updates, notices, closing, starting again). */
  subscribe(listener: () => void): () => void;
  /** The web view's page now (a new one after the app starts again). */
  page(): Page;
  /** A press of one of the phone's controls. */
  control(message: ControlMessage): void;
  /** The person's answer to a file chooser (no files: cancelled); false when it is not asked. */
  answerFiles(id: number, files: ChosenFile[]): boolean;
  phoneLog: PhoneLogSource;
  clipboard: PhoneClipboard;
  /** More input came than the page could take, and some was dropped: once a flood. */
  inputFlooded(): void;
  /** The person touched the page or pressed a key in it. */
  personActed(): void;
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

function screenMessage(app: PreviewHost): ServerMessage {
  const { flags, notice, closed, background, network, sheet } = app.view();
  return { type: 'screen', flags, notice, closed, background, network, sheet };
}

function questionMessage(app: PreviewHost): ServerMessage {
  return { type: 'question', question: app.view().question };
}

/** Sends the phone log's new entries, and again the newest one sent when it is counted again. */
function phoneLogRelay(phoneLog: PhoneLogSource, broadcast: (message: ServerMessage) => void) {
  // By id, not by place: the log drops its oldest entries.
  const lastId = () => phoneLog.entries.at(-1)?.id ?? 0;
  let logSent = lastId();
  // The newest entry sent can still be counted again: it goes again when its count changes.
  let lastLogLine: { id: number; count: number } | null = null;
  return {
    /** What a new tab is handed: every entry sent so far. */
    sentEntries: () => phoneLog.entries.filter((entry) => entry.id <= logSent),
    onChange: () => {
      const all = phoneLog.entries;
      const entries = all.filter((entry) => entry.id > logSent);
      // A line counted again since it was sent goes again: the preview replaces it by its id.
      const line = lastLogLine;
      const sentBefore = line && all.find((entry) => entry.id === line.id);
      if (sentBefore && (sentBefore.count ?? 1) !== line.count) entries.unshift(sentBefore);
      logSent = lastId();
      const newest = entries.at(-1);
      if (newest) lastLogLine = { id: newest.id, count: newest.count ?? 1 };
      if (entries.length > 0) broadcast({ type: 'log', entries });
    },
  };
}

/** On each change of the app: the screencast follows a new page; a changed screen or question is sent. */
function appChangeRelay(
  app: PreviewHost,
  screencast: Screencast,
  broadcast: (message: ServerMessage) => void,
) {
  let lastPage = app.page();
  const lastSent = { screen: '', question: '' };
  const sendIfChanged = (kind: keyof typeof lastSent, message: ServerMessage) => {
    const text = JSON.stringify(message);
    if (text === lastSent[kind]) return;
    lastSent[kind] = text;
    broadcast(message);
  };
  return {
    /** Only a preview that has its port follows the app: one that cannot listen leaves nothing behind. */
    followNow: () => {
      lastPage = app.page();
      void screencast.follow(lastPage);
    },
    onChange: () => {
      const page = app.page();
      if (page !== lastPage) {
        lastPage = page;
        void screencast.follow(page);
      }
      sendIfChanged('screen', screenMessage(app));
      sendIfChanged('question', questionMessage(app));
    },
  };
}

/** The preview's HTTP server: its routes behind the token, and the socket's upgrade. */
function previewServer(access: PreviewAccess, app: PreviewHost, sockets: PreviewSockets) {
  const server = createServer(
    previewRequestHandler(access, app.screen, {
      fileNamed: (name) => app.phoneLog.file(name),
      answerFiles: (id, files) => app.answerFiles(id, files),
    }),
  );
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (
      !access.isOwnHost(req.headers.host) ||
      !access.isOwnOrigin(req.headers.origin) ||
      access.pathAfterToken(req.url) !== 'socket'
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.upgrade(req, socket, head);
  });
  return server;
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
  const broadcast = (message: ServerMessage) => sockets.broadcast(message);
  const log = phoneLogRelay(app.phoneLog, broadcast);
  const sockets = new PreviewSockets(
    {
      greeting: () => [
        { type: 'hello', screen: app.screen, bars: app.bars, pixelRatio: app.pixelRatio },
        screenMessage(app),
        questionMessage(app),
        { type: 'log', entries: log.sentEntries() },
      ],
      takesInput: () => {
        const { closed, background } = app.view();
        return !closed && !background;
      },
      personActed: () => app.personActed(),
      control: (message) =>
        message.type === 'view'
          ? void screencast.resize(framePixels(viewport, Math.min(message.pixels, app.pixelRatio)))
          : app.control(message),
    },
    new PageInput(
      () => app.page(),
      viewport,
      (text) => app.clipboard.ownText(text),
      () => app.inputFlooded(),
    ),
    () => screencast,
  );
  // At the phone's resolution until a tab says how many pixels it draws the picture with.
  const screencast = new Screencast(framePixels(viewport, app.pixelRatio), (frame) =>
    sockets.broadcast(frame, true),
  );
  const appChange = appChangeRelay(app, screencast, broadcast);
  const server = previewServer(access, app, sockets);

  const port = await listenOnPreviewPort(server, options.port);
  access.listeningOn(port);
  appChange.followNow();
  const unsubscribeApp = app.subscribe(appChange.onChange);
  const unsubscribeLog = app.phoneLog.subscribe(log.onChange);
  // As the phone's one clipboard: what a page copied can be pasted anywhere on the viewer's side.
  const unsubscribeClipboard = app.clipboard.subscribe((text) =>
    sockets.broadcast({ type: 'clipboard', text }),
  );
  // Built now, so the first visit does not wait for it.
  previewBundle().catch(() => undefined);

  return {
    url: `http://${host}:${port}/${access.token}/`,
    launchUrl: () => `http://${host}:${port}${access.issueLaunchPath()}`,
    screencast,
    close: async () => {
      unsubscribeApp();
      unsubscribeLog();
      unsubscribeClipboard();
      sockets.close();
      await screencast.close();
      await closeServer(server);
    },
  };
}
