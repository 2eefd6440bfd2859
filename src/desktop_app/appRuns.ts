import type { Page } from 'playwright-core';
import { WebViewScreenState } from '../screens/webview_screen/WebViewScreenState';
import { uncaughtErrorLine } from '../errors';
import type { Platform } from '../platform/ports';
import type { DesktopNativeHost } from '../platform/desktop/nativeHost';
import type { DesktopNoticeHost } from '../platform/desktop/notices';
import type { DesktopUrlLauncher } from '../platform/desktop/urlLauncher';
import type { WebView, WebViewStorage } from '../platform/desktop/webView';

/** One run of the app: its screen state on its own web view, from opening to closing. */
export interface AppRun extends WebView {
  state: WebViewScreenState;
  closed: boolean;
  whenClosed: Promise<void>;
  unsubscribe: () => void;
}

/** What every run of the app shares: the phone's services and where its lines go. */
export interface RunServices {
  homeUrl: string;
  nativeHost: DesktopNativeHost;
  urlLauncher: DesktopUrlLauncher;
  notices: DesktopNoticeHost;
  debugLog(line: string): void;
  log(line: string): void;
  /** Called after every update of the current run's state, and when it closes. */
  changed(): void;
  /** The app closed, or was opened again. */
  lifecycle?(event: 'closed' | 'opened'): void;
  /** A new web view, with what the browser kept of the last one. */
  openWebView(storage: WebViewStorage | undefined): Promise<WebView>;
  /** Readies a page that replaces one whose renderer died, as `openWebView` readies its page. */
  preparePage(page: Page): Promise<void>;
}

/**
 * The app as the phone runs it: a run on the first web view, closed by back with no history,
 * and opened again on a new web view (as from the phone's launcher) by `restart()`.
 */
export class AppRuns {
  current: AppRun;
  private reopening: Promise<void> | null = null;

  constructor(
    private readonly services: RunServices,
    first: WebView,
    openedBy: string | null = null,
  ) {
    this.current = this.start(first, openedBy);
  }

  /** True while the app is being opened again. */
  get isReopening(): boolean {
    return this.reopening !== null;
  }

  /** The system back action. */
  async back(): Promise<void> {
    const { state, closed } = this.current;
    if (closed) return; // nothing of the app is on screen to take it
    // The screen's flag lags a commit by a history read; back pressed in that moment would leave
    // the app from a page it can go back from. So the history is read at the press itself:
    // _handlePop goes back when there is an entry, else asks to close, as the phone's back does.
    // A failed back step is only logged, as the phone's runtime does with uncaught errors.
    await state
      ._handlePop()
      .catch((error: unknown) => this.services.debugLog(uncaughtErrorLine(error)));
  }

  /**
   * Opens the app again, from the launcher or by a link (`openedBy`); asked again while it is
   * reopening, it is the same reopening.
   */
  restart(openedBy: string | null = null): Promise<void> {
    this.reopening ??= this.reopen(openedBy).finally(() => (this.reopening = null));
    return this.reopening;
  }

  private async reopen(openedBy: string | null): Promise<void> {
    const { services } = this;
    const old = this.current;
    old.unsubscribe();
    old.state.dispose();
    services.notices.hideCurrent();
    const storage = await old.context.storageState().catch(() => undefined);
    const webView = await services.openWebView(storage);
    services.nativeHost.useWebView(webView.page, webView.context);
    this.current = this.start(webView, openedBy);
    await old.context.close().catch(() => undefined);
    services.log('[phone] the app is opened again');
    services.lifecycle?.('opened');
    this.current.state.initState();
    services.changed();
  }

  /** The app's screen on a web view: made at launch, and again each time the app is reopened. */
  private start(webView: WebView, openedBy: string | null): AppRun {
    const { services } = this;
    let markClosed!: () => void;
    const whenClosed = new Promise<void>((resolveClosed) => (markClosed = resolveClosed));
    let controllerHandedOut = false;
    const platform: Platform = {
      createWebViewController: () => {
        if (controllerHandedOut) throw new Error('The desktop host has one web view.');
        controllerHandedOut = true;
        return webView.controller;
      },
      nativeHost: services.nativeHost,
      urlLauncher: services.urlLauncher,
      notices: services.notices,
      touches: webView.controller.touches,
      debugLog: (line) => services.debugLog(line),
      now: () => Date.now(),
      closeApp: () => {
        if (run.closed || this.current !== run) return;
        run.closed = true;
        services.log('[phone] back with nothing to go back to: the app closes');
        services.lifecycle?.('closed');
        // As on the phone: the screen is removed, its notice goes with it, late answers are dropped.
        run.state.dispose();
        services.notices.hideCurrent();
        markClosed();
        services.changed();
      },
    };
    const state = new WebViewScreenState(platform, { homeUrl: services.homeUrl, openedBy });
    const { context, controller } = webView;
    // A page that replaces one whose renderer died is the one printed from now on, and is made
    // ready as the first page of the web view was.
    const stopFollowingPage = controller.onPageReplaced(async (page) => {
      if (this.current !== run) return;
      services.nativeHost.useWebView(page, context);
      await services.preparePage(page);
    });
    const stopFollowingState = state.subscribe(() => services.changed());
    const run: AppRun = {
      context,
      controller,
      get page() {
        return controller.page;
      },
      state,
      closed: false,
      whenClosed,
      unsubscribe: () => {
        stopFollowingPage();
        stopFollowingState();
      },
    };
    return run;
  }
}
