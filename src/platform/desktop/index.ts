import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { nativeHostChannelName } from '../../config';
import { WebViewScreenState } from '../../screens/webview_screen/WebViewScreenState';
import { noticeOnScreen } from '../noticeStore';
import type { Notice, Platform } from '../ports';
import { launchChromium } from './chromium';
import { isIgnoredPageMessage } from './ignoredMessages';
import { DesktopNativeHost, type HostEvent } from './nativeHost';
import { DesktopNoticeHost } from './notices';
import { PhoneLog } from './phoneLog';
import {
  contentArea,
  defaultScreen,
  isPhoneSized,
  systemBars,
  type ScreenSize,
} from '../../preview/phoneScreen';
import type { ControlMessage } from '../../preview/protocol';
import { startPreview, type Preview } from '../../preview/server/server';
import { DesktopUrlLauncher } from './urlLauncher';
import { ChromiumWebViewController, type PageMessage } from './webViewController';
import { uncaughtErrorLine } from '../../errors';

export type { HostEvent } from './nativeHost';
export type { ScreenSize } from '../../preview/phoneScreen';
export type { PageMessage } from './webViewController';

export interface DesktopAppOptions {
  homeUrl: string;
  downloadsDir: string;
  /** Default true. */
  headless?: boolean;
  /** Default: chromium on PATH, or CHROMIUM_PATH. */
  chromiumPath?: string;
  /** What "requestCameraPermission" answers; default 'allow'. */
  camera?: 'allow' | 'deny';
  /** Cookies the browser holds before the first load, such as a signed-in session. */
  cookies?: readonly { name: string; value: string; url: string }[];
  /** Where the host writes its lines (what the person sees, what the phone is handed); default the console. */
  log?: (line: string) => void;
  /** The phone's screen, system bars included; the web view gets what the bars leave. Default 412 × 915. */
  screen?: ScreenSize;
  /**
   * Serves the live preview on 127.0.0.1: `port` 0 for any free port; without it 8790, or the
   * next free port when that is taken. No preview unless given.
   */
  preview?: { port?: number };
}

export interface DesktopApp {
  /** The app's screen state now; a new one after `restart()`. */
  readonly state: WebViewScreenState;
  /** The web view's page now; a new one after `restart()`. */
  readonly page: Page;
  hostCalls: readonly { method: string; args?: Readonly<Record<string, string | null>> }[];
  /** Addresses the external URL launcher opened. */
  launched: readonly string[];
  /** Every notice shown, in order. */
  notices: readonly Notice[];
  /** What the native host did with each call that saved, printed or handed something on. */
  hostEvents: readonly HostEvent[];
  /**
   * Calls `listener` with each page message the web view delivers to the app from now on, with its
   * sender, whether the app obeys it or not; the returned function stops that.
   */
  onPageMessage(listener: (message: PageMessage) => void): () => void;
  /** The app's debug log. */
  debugLines: readonly string[];
  /** Address of the page on screen (for an error page, the address that failed). */
  readonly pageUrl: string | null;
  /** The notice on screen, if any. */
  readonly currentNotice: Notice | null;
  /** True once the app asked to be closed (back with no history), until it starts again. */
  readonly closed: boolean;
  /** Resolves when the app, as it runs now, asks to be closed. */
  readonly whenClosed: Promise<void>;
  /** The phone's screen, system bars included. */
  screen: ScreenSize;
  /** The live preview's full address with its token; null without a preview. */
  previewUrl: string | null;
  /**
   * An address that opens the preview once, without its token (for a browser started with it on
   * its command line, where other programs could read the token); null without a preview.
   */
  previewLaunchUrl(): string | null;
  /** Called after every update of the current screen state, and when the app closes or starts again. */
  subscribe(listener: () => void): () => void;
  /** The web view's own load of `url` (as the app's home load: admitted, not asked of the policy). */
  load(url: string): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  /** The Retry button. */
  retry(): void;
  /** The receipt button. */
  pressReceiptButton(): void;
  /** A tap on the notice's action ("OPEN"); false when the notice on screen has none. */
  tapNoticeAction(): boolean;
  /** Opens the app again, as from the phone's launcher: a new screen state on a new web view, and the home load. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Autoplay without a tap, a fake camera so granted pages get a stream without hardware, and no
 * reloading of error pages by Chromium itself: on the phone only Retry loads a failed page again.
 */
const webViewArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--disable-auto-reload',
];

/** One run of the app: its screen state on its own web view, from opening to closing. */
interface Session {
  context: BrowserContext;
  page: Page;
  controller: ChromiumWebViewController;
  state: WebViewScreenState;
  closed: boolean;
  whenClosed: Promise<void>;
  unsubscribe: () => void;
}

/**
 * A fresh phone-sized page. Chromium honours the pages' viewport tags as the phone's wide viewport
 * does; the viewport is the part of the screen the system bars leave. The browser's cookies and
 * storage carry over from `storage`, as a phone's web view keeps them when the app is reopened.
 */
async function openWebView(
  browser: Browser,
  screen: ScreenSize,
  storage: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  log: (line: string) => void,
  onPageMessage: (message: PageMessage) => void,
): Promise<{ context: BrowserContext; page: Page; controller: ChromiumWebViewController }> {
  // Service workers would answer navigations before the navigation policy sees them.
  const context = await browser.newContext({
    viewport: contentArea(screen),
    deviceScaleFactor: 1,
    isMobile: true,
    acceptDownloads: false,
    serviceWorkers: 'block',
    ...(storage ? { storageState: storage } : {}),
  });
  const page = await context.newPage();
  // The web view's own diagnostics are the host's, not the app's debug log.
  const controller = await ChromiumWebViewController.attach({
    page,
    context,
    debugLog: (line) => log(`[host] ${line}`),
    onPageMessage,
  });
  return { context, page, controller };
}

/** Starts Chromium, the desktop platform and the app's one screen, and loads the home address. */
export async function launchDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const headless = options.headless ?? true;
  const screen = options.screen ?? defaultScreen;
  if (!isPhoneSized(screen))
    throw new Error(`Not a phone's screen: ${screen.width} x ${screen.height}`);
  const downloadsDir = resolve(options.downloadsDir);
  await mkdir(downloadsDir, { recursive: true });

  const phoneLog = options.preview ? new PhoneLog(downloadsDir) : null;
  const browser = await launchChromium({
    headless,
    args: webViewArgs,
    ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
  });
  let preview: Preview | null = null;
  try {
    const debugLines: string[] = [];
    const debugLog = (line: string) => {
      debugLines.push(line);
      log(`[debug] ${line}`);
    };
    const pageMessageListeners = new Set<(message: PageMessage) => void>();
    const deliverPageMessage = (message: PageMessage) => {
      if (phoneLog && isIgnoredPageMessage(message.message, message.source, options.homeUrl))
        phoneLog.ignoredMessage(message.message, message.source);
      for (const listener of [...pageMessageListeners]) listener(message);
    };
    const first = await openWebView(browser, screen, undefined, log, deliverPageMessage);
    // Set before the first load, as a person signed in earlier would have them.
    if (options.cookies?.length) await first.context.addCookies([...options.cookies]);
    const nativeHost = new DesktopNativeHost({
      name: nativeHostChannelName,
      downloadsDir,
      camera: options.camera ?? 'allow',
      canPrintToPdf: headless,
      onWhitePaper: (print) => current.controller.onWhitePaper(print),
      page: first.page,
      context: first.context,
      log,
      ...(phoneLog ? { onEvent: (event: HostEvent) => phoneLog.hostEvent(event) } : {}),
    });
    const notices = new DesktopNoticeHost(log);
    const urlLauncher = new DesktopUrlLauncher(log, (url) => phoneLog?.launched(url));
    const listeners = new Set<() => void>();
    const changed = () => {
      for (const listener of [...listeners]) listener();
    };
    notices.subscribe(changed);

    /** The app's screen on a web view: made at launch, and again each time the app is reopened. */
    const startSession = (webView: Awaited<ReturnType<typeof openWebView>>): Session => {
      let markClosed!: () => void;
      const whenClosed = new Promise<void>((resolveClosed) => (markClosed = resolveClosed));
      let controllerHandedOut = false;
      const { controller } = webView;
      const platform: Platform = {
        createWebViewController: () => {
          if (controllerHandedOut) throw new Error('The desktop host has one web view.');
          controllerHandedOut = true;
          return controller;
        },
        nativeHost,
        urlLauncher,
        notices,
        debugLog,
        now: () => Date.now(),
        closeApp: () => {
          if (session.closed || current !== session) return;
          session.closed = true;
          log('[phone] back with nothing to go back to: the app closes');
          // As on the phone: the screen is removed, its notice goes with it, late answers are dropped.
          session.state.dispose();
          notices.hideCurrent();
          markClosed();
          changed();
        },
      };
      const state = new WebViewScreenState(platform, { homeUrl: options.homeUrl });
      const session: Session = {
        ...webView,
        state,
        closed: false,
        whenClosed,
        unsubscribe: state.subscribe(changed),
      };
      return session;
    };

    let current = startSession(first);

    const back = async () => {
      const { state, closed } = current;
      if (closed) return; // nothing of the app is on screen to take it
      // Back is claimed while the screen knows of history; otherwise the system's back leaves the app.
      // A failed back step is only logged, as the phone's runtime does with uncaught errors.
      if (!state.canGoBack) return current.state.platform.closeApp();
      await state._handlePop().catch((error: unknown) => debugLog(uncaughtErrorLine(error)));
    };
    let reopening: Promise<void> | null = null;
    /** Opens the app again; asked again while it is reopening, it is the same reopening. */
    const restart = (): Promise<void> => {
      reopening ??= reopen().finally(() => (reopening = null));
      return reopening;
    };
    const reopen = async () => {
      const old = current;
      old.unsubscribe();
      old.state.dispose();
      notices.hideCurrent();
      const storage = await old.context.storageState().catch(() => undefined);
      const webView = await openWebView(browser, screen, storage, log, deliverPageMessage);
      nativeHost.useWebView(webView.page, webView.context);
      current = startSession(webView);
      await old.context.close().catch(() => undefined);
      log('[phone] the app is opened again');
      current.state.initState();
      changed();
    };

    const app: DesktopApp = {
      get state() {
        return current.state;
      },
      get page() {
        return current.page;
      },
      hostCalls: nativeHost.calls,
      launched: urlLauncher.launched,
      notices: notices.shown,
      hostEvents: nativeHost.events,
      onPageMessage: (listener) => {
        // Wrapped, so that the same function given twice is two listeners.
        const each = (message: PageMessage) => listener(message);
        pageMessageListeners.add(each);
        return () => pageMessageListeners.delete(each);
      },
      debugLines,
      get pageUrl() {
        return current.controller.documentUrl;
      },
      get currentNotice() {
        return notices.current;
      },
      get closed() {
        return current.closed;
      },
      get whenClosed() {
        return current.whenClosed;
      },
      screen,
      previewUrl: null,
      previewLaunchUrl: () => preview?.launchUrl() ?? null,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      load: (url) => current.controller.loadRequest(url),
      back,
      retry: () => current.state._loadWebsite(),
      pressReceiptButton: () => void current.state._printReceipt(),
      tapNoticeAction: () => notices.tapAction(),
      restart,
      close: async () => {
        current.state.dispose();
        notices.dispose();
        await preview?.close();
        await browser.close();
      },
    };

    if (phoneLog) {
      // The phone's controls in the preview: the same operations as the terminal's keys.
      const control = (message: ControlMessage): void => {
        switch (message.type) {
          case 'retry':
            return app.retry();
          case 'receiptButton':
            return app.pressReceiptButton();
          case 'noticeAction':
            return void notices.tapAction(message.id);
          case 'noticeDismiss':
            return notices.dismiss(message.id);
          case 'back':
            return void back();
          case 'restart':
            // A second tab may ask again after the first already did: one reopening is enough.
            if (current.closed || reopening)
              void restart().catch((error: unknown) => debugLog(uncaughtErrorLine(error)));
        }
      };
      preview = await startPreview(
        {
          screen,
          bars: systemBars,
          view: () => ({
            flags: current.state.flags,
            notice: noticeOnScreen(notices.currentShowing()),
            closed: current.closed,
          }),
          subscribe: app.subscribe,
          page: () => current.page,
          control,
          phoneLog,
        },
        options.preview ?? {},
      );
      app.previewUrl = preview.url;
      // Before the first page loads, so a person can watch the splash.
      log(`preview: ${preview.url}`);
    }

    current.state.initState();
    return app;
  } catch (error) {
    await preview?.close();
    await browser.close();
    throw error;
  }
}
