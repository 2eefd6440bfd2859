import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  MessageSource,
  NavigationHandlers,
  PermissionRequest,
  WebViewController,
} from '../ports';
import { PageHistory } from './history';
import { isLoadable, NavigationGate } from './navigationGate';
import { isMainFrameNavigation } from './mainFrame';
import { MainFrameLoad } from './pageLoad';
import { PageBindings } from './pageBindings';
import { reportDownloads } from './downloads';
import { uncaughtErrorLine } from '../../errors';

const unknownSchemeError = 'net::ERR_UNKNOWN_URL_SCHEME';

/** A text a page posted on a channel, as delivered to the app. */
export interface PageMessage {
  channel: string;
  message: string;
  source: MessageSource;
}

/**
 * The desktop web view: one Chromium page. Main-frame navigations the page starts wait for the
 * app's navigation policy (navigationGate.ts); loads the app asks for itself, and history steps
 * (history.ts), do not, as on a phone. Settings are applied in the order they were issued, all
 * before a later load.
 */
export class ChromiumWebViewController implements WebViewController {
  /** Settles when every setting issued so far has been applied. */
  private settingsApplied: Promise<unknown> = Promise.resolve();
  /** Chromium starts with scripts on. */
  private javaScriptEnabled = true;
  /** The colour drawn behind pages, once the app has set one. */
  private backgroundColor: { r: number; g: number; b: number; a: number } | null = null;
  private handlers: NavigationHandlers | null = null;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly load: MainFrameLoad,
    private readonly gate: NavigationGate,
    private readonly history: PageHistory,
    private readonly bindings: PageBindings,
    private readonly onPageMessage: (message: PageMessage) => void,
    private readonly debugLog: (line: string) => void,
  ) {}

  /**
   * Wraps a fresh page of `context`; its interception, events and catcher are in place when this
   * resolves. `onPageMessage` sees each page message as it is delivered, for the host's own view.
   */
  static async attach(options: {
    page: Page;
    context: BrowserContext;
    debugLog: (line: string) => void;
    onPageMessage?: (message: PageMessage) => void;
  }): Promise<ChromiumWebViewController> {
    const { page, context, debugLog } = options;
    const cdp = await context.newCDPSession(page);
    const load = new MainFrameLoad((error) => debugLog(uncaughtErrorLine(error)));
    let mainFrameId = '';
    const isMainFrame = (frameId: string) => frameId === mainFrameId;
    followLoad(page, cdp, load, isMainFrame);
    // Independent of one another: set up at once, it costs one round trip instead of many.
    const [gate, bindings, frameTree] = await Promise.all([
      NavigationGate.install({ page, context, cdp, load, isMainFrame, debugLog }),
      PageBindings.install(page, context),
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
    ]);
    mainFrameId = frameTree.frameTree.frame.id;
    const history = new PageHistory(cdp, debugLog);
    const controller = new ChromiumWebViewController(
      page,
      cdp,
      load,
      gate,
      history,
      bindings,
      options.onPageMessage ?? (() => undefined),
      debugLog,
    );
    // As a phone's web view reports each history update, so that back is claimed while the page
    // can go back: a single-page site moves between its routes without loading a page.
    history.reportChanges(isMainFrame, (canGoBack) => controller.historyChanged(canGoBack));
    reportDownloads(cdp, (url) => controller.downloadStarted(url));
    return controller;
  }

  /**
   * Issues a setting at once. Settings go out in the order they were asked for (each protocol
   * session keeps its order), and a later load waits until all of them have been applied.
   */
  private setting<T>(step: () => Promise<T>): Promise<T> {
    const result = step();
    this.settingsApplied = Promise.all([this.settingsApplied, result.catch(() => undefined)]);
    return result;
  }

  setJavaScriptMode(unrestricted: boolean): Promise<void> {
    return this.setting(async () => {
      // Only a change needs telling.
      if (this.javaScriptEnabled !== unrestricted)
        await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !unrestricted });
      this.javaScriptEnabled = unrestricted;
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    const color = {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    };
    return this.setting(async () => {
      this.backgroundColor = color;
      await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  /**
   * Runs `print` with pages that have no background of their own on white paper, as a phone's print
   * has them, instead of on the web view's colour; then the web view's colour is back.
   */
  async onWhitePaper<T>(print: () => Promise<T>): Promise<T> {
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', {});
    try {
      return await print();
    } finally {
      const color = this.backgroundColor;
      if (color)
        await this.cdp
          .send('Emulation.setDefaultBackgroundColorOverride', { color })
          .catch(() => undefined);
    }
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ): Promise<void> {
    return this.setting(() =>
      this.bindings.addChannel(name, (message, source) => {
        this.onPageMessage({ channel: name, message, source });
        onMessage(message, source);
      }),
    );
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.setting(async () => {
      this.handlers = handlers;
      this.gate.setHandlers(handlers);
      this.load.setHandlers(handlers);
    });
  }

  /** The page began a download: the app saves it, if it is to be saved. */
  private downloadStarted(url: string): void {
    try {
      this.handlers?.onFileResponse?.(url, null);
    } catch (error) {
      this.debugLog(uncaughtErrorLine(error));
    }
  }

  private historyChanged(canGoBack: boolean): void {
    try {
      this.handlers?.onHistoryChanged?.(canGoBack);
    } catch (error) {
      this.debugLog(uncaughtErrorLine(error));
    }
  }

  // Chromium has none of these as a runtime switch: the host drives it through its debugging
  // protocol anyway, autoplay and the phone-sized viewport are set at launch (index.ts), and its
  // text is never zoomed.
  async setWebContentsDebuggingEnabled(): Promise<void> {}

  async setMediaPlaybackRequiresUserGesture(): Promise<void> {}

  async setUseWideViewPort(): Promise<void> {}

  async setTextZoom(): Promise<void> {}

  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    return this.setting(async () => {
      this.bindings.permissionHandler = handler;
    });
  }

  async loadRequest(url: string): Promise<void> {
    await this.settingsApplied;
    if (!isLoadable(url)) {
      // What a phone's web view does with a scheme it cannot show: an error page for the main frame.
      this.load.failed(url, unknownSchemeError);
      return;
    }
    this.gate.admit(url);
    // Issued, not awaited: what follows arrives as page events.
    void this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  addDocumentStartJavaScript(source: string): Promise<void> {
    // In the page's own world, as the phone's web view runs it.
    return this.setting(async () => {
      await this.page.addInitScript({ content: source });
    });
  }

  async runJavaScript(source: string): Promise<void> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: source,
      silent: true,
      returnByValue: false,
      objectGroup: 'qx-run',
    });
    if (result.objectId)
      void this.cdp
        .send('Runtime.releaseObjectGroup', { objectGroup: 'qx-run' })
        .catch(() => undefined);
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    const entry = await this.history.previousEntry();
    if (!entry) return;
    this.gate.admit(entry.url);
    await this.history.goTo(entry);
  }

  async currentUrl(): Promise<string | null> {
    return this.load.url;
  }

  /** The same address, at once, for the host's own display. */
  get documentUrl(): string | null {
    return this.load.url;
  }
}

/** Feeds the main frame's commits, DOM, requests and load to `load`, which makes the page events. */
function followLoad(
  page: Page,
  cdp: CDPSession,
  load: MainFrameLoad,
  isMainFrame: (frameId: string) => boolean,
): void {
  cdp.on('Page.frameNavigated', ({ frame, type }) => {
    if (frame.parentId) return;
    load.committed({
      url: frame.url + (frame.urlFragment ?? ''),
      ...(frame.unreachableUrl ? { unreachableUrl: frame.unreachableUrl } : {}),
      restoredFromCache: type === 'BackForwardCacheRestore',
    });
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (isMainFrame(frameId)) load.sameDocument(url);
  });
  cdp.on('Page.domContentEventFired', () => load.domContentLoaded());
  cdp.on('Page.loadEventFired', () => load.loaded());
  page.on('request', (request) => {
    if (!isMainFrameNavigation(page, request)) load.requestStarted(request);
  });
  page.on('requestfinished', (request) => load.requestEnded(request));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (isMainFrameNavigation(page, request)) load.failed(request.url(), failure);
    else load.requestEnded(request, failure);
  });
}
