import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { nativeHostChannelName } from '../../config';
import { WebViewScreenState } from '../../screens/webview_screen/WebViewScreenState';
import type { Notice, Platform } from '../ports';
import { launchChromium } from './chromium';
import { DesktopNativeHost, type HostEvent } from './nativeHost';
import { DesktopNoticeHost } from './notices';
import { DesktopUrlLauncher } from './urlLauncher';
import { ChromiumWebViewController, type PageMessage } from './webViewController';
import { uncaughtErrorLine } from '../../errors';

export type { HostEvent } from './nativeHost';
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
  /** Where the host writes its lines (what the person sees, what the phone is handed); default the console. */
  log?: (line: string) => void;
}

export interface DesktopApp {
  state: WebViewScreenState;
  /** The web view's page. */
  page: Page;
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
  readonly noticeOnScreen: Notice | null;
  /** True once the app asked to be closed (back with no history). */
  readonly closed: boolean;
  /** Resolves when the app asks to be closed. */
  whenClosed: Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  /** The Retry button. */
  retry(): void;
  /** The receipt button. */
  pressReceiptButton(): void;
  /** A tap on the notice's action ("OPEN"); false when the notice on screen has none. */
  tapNoticeAction(): boolean;
  close(): Promise<void>;
}

/** A phone-sized window; Chromium honours the pages' viewport tags as the phone's wide viewport does. */
const phoneScreen = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
} as const;
/**
 * Autoplay without a tap, a fake camera so granted pages get a stream without hardware, and no
 * reloading of error pages by Chromium itself: on the phone only Retry loads a failed page again.
 */
const webViewArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--disable-auto-reload',
];

/** Starts Chromium, the desktop platform and the app's one screen, and loads the home address. */
export async function launchDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const headless = options.headless ?? true;
  const downloadsDir = resolve(options.downloadsDir);
  await mkdir(downloadsDir, { recursive: true });

  // Chromium's own temporary files (it leaves one behind now and then) go with the app.
  const chromiumTemp = await mkdtemp(join(tmpdir(), 'qx-chromium-'));
  const removeChromiumTemp = () => rm(chromiumTemp, { recursive: true, force: true });
  const browser = await launchChromium({
    headless,
    args: webViewArgs,
    env: { ...process.env, TMPDIR: chromiumTemp },
    ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
  }).catch(async (error: unknown) => {
    await removeChromiumTemp();
    throw error;
  });
  try {
    // Service workers would answer navigations before the navigation policy sees them.
    const context = await browser.newContext({
      ...phoneScreen,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const debugLines: string[] = [];
    const debugLog = (line: string) => {
      debugLines.push(line);
      log(`[debug] ${line}`);
    };
    const pageMessageListeners = new Set<(message: PageMessage) => void>();
    // The web view's own diagnostics are the host's, not the app's debug log.
    const controller = await ChromiumWebViewController.attach({
      page,
      context,
      debugLog: (line) => log(`[host] ${line}`),
      onPageMessage: (message) => pageMessageListeners.forEach((listener) => listener(message)),
    });
    const nativeHost = new DesktopNativeHost({
      name: nativeHostChannelName,
      downloadsDir,
      camera: options.camera ?? 'allow',
      canPrintToPdf: headless,
      onWhitePaper: (print) => controller.onWhitePaper(print),
      page,
      context,
      log,
    });
    const notices = new DesktopNoticeHost(log);
    const urlLauncher = new DesktopUrlLauncher(log);
    let closed = false;
    let markClosed!: () => void;
    const whenClosed = new Promise<void>((resolveClosed) => (markClosed = resolveClosed));
    let controllerHandedOut = false;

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
        if (closed) return;
        closed = true;
        log('[phone] back with nothing to go back to: the app closes');
        markClosed();
      },
    };

    const state = new WebViewScreenState(platform, { homeUrl: options.homeUrl });
    state.initState();

    return {
      state,
      page,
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
        return controller.documentUrl;
      },
      get noticeOnScreen() {
        return notices.current;
      },
      get closed() {
        return closed;
      },
      whenClosed,
      // Back is claimed while the screen knows of history; otherwise the system's back leaves the app.
      // A failed back step is only logged, as the phone's runtime does with uncaught errors.
      back: async () => {
        if (!state.canGoBack) return platform.closeApp();
        await state._handlePop().catch((error: unknown) => debugLog(uncaughtErrorLine(error)));
      },
      retry: () => state._loadWebsite(),
      pressReceiptButton: () => void state._printReceipt(),
      tapNoticeAction: () => notices.tapAction(),
      close: async () => {
        state.dispose();
        notices.dispose();
        await browser.close();
        await removeChromiumTemp();
      },
    };
  } catch (error) {
    await browser.close();
    await removeChromiumTemp();
    throw error;
  }
}
