import type { BrowserContext, Page } from 'playwright-core';
import { restoreAfterSessions } from './pageSessions';
import type {
  MessageSource,
  NavigationHandlers,
  PermissionRequest,
  WebViewController,
} from '../ports';
import { isLoadable } from './navigationGate';
import { attachPage, type PageParts, type PageReports } from './pageParts';
import { siteOnlyScript } from '../../address/site';
import { uncaughtErrorLine } from '../../errors';
import { TouchCounter } from '../touchCounter';

const unknownSchemeError = 'net::ERR_UNKNOWN_URL_SCHEME';
/** What the app hears when a lost renderer took the page with it and it is not loaded again. */
const rendererGoneError = 'net::ERR_RENDERER_GONE';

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
 * before a later load. A page whose renderer dies is replaced (see replaceCrashedPage).
 */
export class ChromiumWebViewController implements WebViewController {
  /** Settles when every setting issued so far has been applied, and a replaced page is ready. */
  private settingsApplied: Promise<unknown> = Promise.resolve();
  /** Chromium starts with scripts on. */
  private javaScriptEnabled = true;
  /** The colour drawn behind pages, once the app has set one. */
  private backgroundColor: { r: number; g: number; b: number; a: number } | null = null;
  /** Prints under way, on white paper: the colour is not put back meanwhile. */
  private printing = 0;
  private handlers: NavigationHandlers | null = null;
  /** The home address of the site the app serves, once the app has named it. */
  private site: string | null = null;
  /** A channel's definition, made to act in the site's documents alone. */
  private readonly siteOnly = (definition: string) => siteOnlyScript(definition, this.site ?? '');
  /** What the app set up in the page, given again to a page that replaces a crashed one. */
  private readonly channels = new Map<string, (message: string, source: MessageSource) => void>();
  private readonly documentStartScripts: string[] = [];
  private permissionHandler: ((request: PermissionRequest) => void) | null = null;
  /** The address the app last asked to load. */
  private lastRequested: string | null = null;
  /** The address loaded again after the renderer was lost, until the person moves on. */
  private reloadedAfterLoss: string | null = null;
  private readonly pageReplacedListeners = new Set<(page: Page) => void | Promise<void>>();
  /** Set by attach, then again for each page that replaces a crashed one. */
  private parts!: PageParts;
  private readonly reports: PageReports = {
    // As a phone's web view reports each history update, so that back is claimed while the
    // page can go back: a single-page site moves between its routes without loading a page.
    historyChanged: (canGoBack) => this.historyChanged(canGoBack),
    committed: (url) => this.committed(url),
    crashed: (page) => this.crashed(page),
    touched: () => this.touches.touched(),
  };
  /** The person's presses and keys in this web view, its replaced pages' included. */
  readonly touches = new TouchCounter();

  private constructor(
    private readonly context: BrowserContext,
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
    const controller = new ChromiumWebViewController(
      context,
      options.onPageMessage ?? (() => undefined),
      debugLog,
    );
    const parts = await attachPage(page, context, debugLog, controller.reports);
    controller.parts = parts;
    restoreAfterSessions(page, () => controller.restoreBackground(parts));
    return controller;
  }

  /** The Chromium page the web view shows now: a new one after a renderer crash. */
  get page(): Page {
    return this.parts.page;
  }

  /**
   * Calls `listener` with each page that replaces one whose renderer died; the page is loaded
   * again once what the listener returns has settled.
   */
  onPageReplaced(listener: (page: Page) => void | Promise<void>): () => void {
    this.pageReplacedListeners.add(listener);
    return () => this.pageReplacedListeners.delete(listener);
  }

  private committed(url: string): void {
    // A page other than the one loaded again after a loss: the person has moved on.
    if (url !== this.reloadedAfterLoss) this.reloadedAfterLoss = null;
  }

  private crashed(page: Page): void {
    if (page !== this.parts.page) return;
    // Loads wait for the new page; one that could not be made is logged, and later loads try
    // the page there is.
    const replaced = this.replaceCrashedPage().catch((error: unknown) =>
      this.debugLog(uncaughtErrorLine(error)),
    );
    this.settingsApplied = Promise.all([this.settingsApplied, replaced]);
  }

  /**
   * The renderer of the page died (it crashed, or the system killed it): that page is dead for
   * good, as a phone's web view is. A new page takes its place, with the same settings, channels,
   * scripts and handlers, and the page on screen is loaded again. If the renderer goes again
   * before the person has moved on from that page, it is not loaded a third time: the app hears
   * of a failed load, so the connection problem with Retry shows instead of a loop.
   */
  private async replaceCrashedPage(): Promise<void> {
    const old = this.parts;
    const address = old.load.url ?? this.lastRequested;
    const again = address !== null && this.reloadedAfterLoss === address;
    this.debugLog(`Web view renderer gone${address ? ` on ${address}` : ''}`);
    old.gate.dispose();
    await old.page.close().catch(() => undefined);
    const page = await this.context.newPage();
    this.parts = await attachPage(page, this.context, this.debugLog, this.reports);
    await this.setUp(this.parts);
    await Promise.all([...this.pageReplacedListeners].map(async (listener) => listener(page)));
    if (address !== null && !again) {
      this.reloadedAfterLoss = address;
      this.loadNow(address);
    } else {
      this.parts.load.failed(address ?? 'about:blank', rendererGoneError);
    }
  }

  /** Gives a new page what the app has set up so far. */
  private async setUp(parts: PageParts): Promise<void> {
    const { cdp, page, bindings } = parts;
    restoreAfterSessions(page, () => this.restoreBackground(parts));
    if (!this.javaScriptEnabled)
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    if (this.backgroundColor)
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: this.backgroundColor,
      });
    if (this.site !== null) parts.gate.setSite(this.site);
    for (const [name, onMessage] of this.channels)
      await bindings.addChannel(name, onMessage, this.siteOnly);
    for (const source of this.documentStartScripts) await page.addInitScript({ content: source });
    bindings.permissionHandler = this.permissionHandler;
    if (this.handlers) {
      parts.gate.setHandlers(this.handlers);
      parts.load.setHandlers(this.handlers);
    }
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
        await this.parts.cdp.send('Emulation.setScriptExecutionDisabled', { value: !unrestricted });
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
      await this.parts.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  /** The web view's colour again, after another session on the page took it away. */
  private async restoreBackground(parts: PageParts): Promise<void> {
    if (!this.backgroundColor || this.printing > 0 || parts !== this.parts) return;
    await parts.cdp.send('Emulation.setDefaultBackgroundColorOverride', {
      color: this.backgroundColor,
    });
  }

  /**
   * Runs `print` with pages that have no background of their own on white paper, as a phone's print
   * has them, instead of on the web view's colour; then the web view's colour is back.
   */
  async onWhitePaper<T>(print: () => Promise<T>): Promise<T> {
    this.printing += 1;
    await this.parts.cdp.send('Emulation.setDefaultBackgroundColorOverride', {});
    try {
      return await print();
    } finally {
      this.printing -= 1;
      const color = this.backgroundColor;
      if (color)
        await this.parts.cdp
          .send('Emulation.setDefaultBackgroundColorOverride', { color })
          .catch(() => undefined);
    }
  }

  setSite(homeUrl: string): Promise<void> {
    // Known at once: the channels and the gate added or asked next already need it.
    this.site = homeUrl;
    this.parts.gate.setSite(homeUrl);
    return Promise.resolve();
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ): Promise<void> {
    const site = this.site;
    if (site === null) return Promise.reject(new Error('No site named: call setSite first.'));
    const deliver = (message: string, source: MessageSource) => {
      this.onPageMessage({ channel: name, message, source });
      onMessage(message, source);
    };
    this.channels.set(name, deliver);
    return this.setting(() => this.parts.bindings.addChannel(name, deliver, this.siteOnly));
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.setting(async () => {
      this.handlers = handlers;
      this.parts.gate.setHandlers(handlers);
      this.parts.load.setHandlers(handlers);
    });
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
    this.permissionHandler = handler;
    return this.setting(async () => {
      this.parts.bindings.permissionHandler = handler;
    });
  }

  async loadRequest(url: string): Promise<void> {
    this.lastRequested = url;
    this.reloadedAfterLoss = null;
    await this.settingsApplied;
    this.loadNow(url);
  }

  private loadNow(url: string): void {
    if (!isLoadable(url)) {
      // What a phone's web view does with a scheme it cannot show: an error page for the main frame.
      this.parts.load.failed(url, unknownSchemeError);
      return;
    }
    this.parts.gate.admit(url);
    // Issued, not awaited: what follows arrives as page events.
    void this.parts.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  addDocumentStartJavaScript(source: string): Promise<void> {
    // In the page's own world, as the phone's web view runs it.
    this.documentStartScripts.push(source);
    return this.setting(async () => {
      await this.parts.page.addInitScript({ content: source });
    });
  }

  async runJavaScript(source: string): Promise<void> {
    const { result, exceptionDetails } = await this.parts.cdp.send('Runtime.evaluate', {
      expression: source,
      silent: true,
      returnByValue: false,
      objectGroup: 'qx-run',
    });
    if (result.objectId)
      void this.parts.cdp
        .send('Runtime.releaseObjectGroup', { objectGroup: 'qx-run' })
        .catch(() => undefined);
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  canGoBack(): Promise<boolean> {
    const { history, load } = this.parts;
    return load.reportingFinished ? history.canGoBackAtFinish() : history.canGoBack();
  }

  async goBack(): Promise<void> {
    const entry = await this.parts.history.previousEntry();
    if (!entry) return;
    this.parts.gate.admit(entry.url);
    await this.parts.history.goTo(entry);
  }

  async currentUrl(): Promise<string | null> {
    return this.parts.load.url;
  }

  /** The same address, at once, for the host's own display. */
  get documentUrl(): string | null {
    return this.parts.load.url;
  }
}
