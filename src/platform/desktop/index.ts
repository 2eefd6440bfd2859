import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { nativeHostChannelName } from '../../config';
import { WebViewScreenState } from '../../screens/webview_screen/WebViewScreenState';
import type { MessageSource, Notice, Platform } from '../ports';
import { launchChromium } from './chromium';
import { DesktopNativeHost, type HostEvent } from './nativeHost';
import { DesktopNoticeHost } from './notices';
import { DesktopUrlLauncher } from './urlLauncher';
import { ChromiumWebViewController } from './webViewController';
import { uncaughtErrorLine } from '../../errors';

export type { HostEvent } from './nativeHost';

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
  /** Every page message the web view delivered to the app, with its sender, whether the app obeyed or not. */
  pageMessages: readonly { channel: string; message: string; source: MessageSource }[];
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

  const browser = await launchChromium({
    headless,
    args: webViewArgs,
    ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
  });
  try {
    // Service workers would answer navigations before the navigation policy sees them.
    const context = await browser.newContext({
      ...phoneScreen,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    if (options.cookies?.length) await context.addCookies([...options.cookies]);
    const page = await context.newPage();
    const debugLines: string[] = [];
    const debugLog = (line: string) => {
      debugLines.push(line);
      log(`[debug] ${line}`);
    };
    // The web view's own diagnostics are the host's, not the app's debug log.
    const controller = await ChromiumWebViewController.attach({
      page,
      context,
      debugLog: (line) => log(`[host] ${line}`),
    });
    const nativeHost = new DesktopNativeHost({
      name: nativeHostChannelName,
      downloadsDir,
      camera: options.camera ?? 'allow',
      canPrintToPdf: headless,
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
      pageMessages: controller.pageMessages,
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
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
