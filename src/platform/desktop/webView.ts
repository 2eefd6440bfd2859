import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contentArea, type PhoneDisplay } from '../../phoneScreen';
import { setPhoneFonts, webViewUserAgent } from './phoneLook';
import { ChromiumWebViewController, type PageMessage } from './webViewController';

/**
 * Autoplay without a tap, a fake camera so granted pages get a stream without hardware, no
 * reloading of error pages by Chromium itself (on the phone only Retry loads a failed page again),
 * and no `navigator.webdriver`: a phone's web view is not automated, and bot checks on payment
 * pages look for the flag, which Blink's AutomationControlled feature sets.
 */
export const webViewArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--disable-auto-reload',
  '--disable-blink-features=AutomationControlled',
];

/** Playwright's own switches the web view's Chromium starts without: the automation switch. */
export const webViewDroppedDefaultArgs = ['--enable-automation'];

/**
 * The finest screen the preview's frames are cut to. Headless Chromium's own screen has one pixel
 * to a CSS pixel whatever the page emulates, and its screencast is cut to that screen's pixels: a
 * 412-wide page comes as 412-wide frames, soft on a viewer's screen of two pixels to one. At two,
 * such a screen gets frames at its resolution with the phone at 1:1, and Chromium still sends
 * about 60 a second; at the phone's own 2.625 it sends half as many.
 */
const finestScreencastScreen = 2;

/**
 * The browser's screen for a web view whose frames are watched (the page still sees
 * `pixelRatio`, which the page emulation gives it). Only there: a finer screen costs every frame.
 */
export function screencastScreenArgs(pixelRatio: number): string[] {
  return [`--force-device-scale-factor=${Math.min(pixelRatio, finestScreencastScreen)}`];
}

/** What the browser keeps of a web view between runs of the app: its cookies and storage. */
export type WebViewStorage = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface WebView {
  context: BrowserContext;
  /** The controller's page now: a new one after a renderer crash. */
  readonly page: Page;
  controller: ChromiumWebViewController;
}

/**
 * A fresh phone-sized page at the phone's pixel ratio, named as the phone's web view names itself.
 * Chromium honours the pages' viewport tags as the phone's wide viewport does; the viewport is the
 * part of the screen the system bars leave. The browser's cookies and
 * storage carry over from `storage`, as a phone's web view keeps them when the app is reopened.
 */
export async function openWebView(
  browser: Browser,
  display: PhoneDisplay,
  storage: WebViewStorage | undefined,
  log: (line: string) => void,
  onPageMessage: (message: PageMessage) => void,
): Promise<WebView> {
  // Service workers would answer navigations before the navigation policy sees them.
  const context = await browser.newContext({
    viewport: contentArea(display.screen),
    deviceScaleFactor: display.pixelRatio,
    isMobile: true,
    // A touch screen, as the phone's: pages see (pointer: coarse) and (hover: none), and touch
    // handlers run; Playwright's mouse still clicks for the tests and the audit.
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
    acceptDownloads: false,
    serviceWorkers: 'block',
    ...(storage ? { storageState: storage } : {}),
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await setPhoneFonts(session);
  await session.detach();
  // The web view's own diagnostics are the host's, not the app's debug log.
  const controller = await ChromiumWebViewController.attach({
    page,
    context,
    debugLog: (line) => log(`[host] ${line}`),
    onPageMessage,
  });
  return {
    context,
    get page() {
      return controller.page;
    },
    controller,
  };
}
