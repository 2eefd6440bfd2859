import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type {
  MessageSource,
  NavigationDecision,
  NavigationHandlers,
  PermissionRequest,
  WebViewController,
} from '../ports';
import { catchExternalNavigations, type ExternalNavigation } from './externalNavigations';
import { MainFrameLoad } from './pageLoad';
import { PageBindings } from './pageBindings';
import { errorText } from '../../errors';
import { uncaughtErrorLine } from '../../errors';

/** Schemes the desktop web view loads itself; anything else would go to Chromium's external-protocol prompt. */
const loadableSchemes = ['http:', 'https:', 'about:'];
const unknownSchemeError = 'net::ERR_UNKNOWN_URL_SCHEME';
const historyAttempts = 20;
const historyRetryMs = 50;

/** What Fetch.requestPaused tells of a held request; a response status means its headers are in. */
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; urlFragment?: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/** Where a redirect response sends the main frame when that is not a web address, else null. */
function redirectElsewhere(event: PausedRequest): string | null {
  const status = event.responseStatusCode ?? 0;
  const location = event.responseHeaders?.find(
    (header) => header.name.toLowerCase() === 'location',
  )?.value;
  if (status < 300 || status >= 400 || !location) return null;
  try {
    const target = new URL(location, event.request.url);
    return loadableSchemes.includes(target.protocol) ? null : target.href;
  } catch {
    return null;
  }
}

interface HistoryEntry {
  id: number;
  url: string;
}

/** The URL's protocol as the URL API writes it ("https:"), or "" when the text is no URL. */
function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** An address as Chromium requests it: no fragment. */
function requestForm(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * The desktop web view: one Chromium page. Main-frame navigations the page starts wait for the
 * app's navigation policy (documents held through CDP Fetch, or the isolated-world catcher for
 * other schemes); loads the app asks for itself, and history steps, do not, as on a phone.
 * Settings are applied in the order they were issued, all before a later load.
 */
export class ChromiumWebViewController implements WebViewController {
  private handlers: NavigationHandlers | null = null;
  private bindings: PageBindings | undefined;
  private readonly load: MainFrameLoad;
  /** Settles when every setting issued so far has been applied. */
  private settingsApplied: Promise<unknown> = Promise.resolve();
  private lastCanGoBack = false;
  private mainFrameId = '';
  /** The address of a load or history step the app asked for, let through without the policy. */
  private ownNavigation: string | null = null;
  /** Every text pages posted on a channel, with its sender, in order of arrival. */
  readonly pageMessages: { channel: string; message: string; source: MessageSource }[] = [];
  /** Settings that Chromium has no runtime switch for; recorded so the host can show them. */
  readonly settings: Record<string, unknown> = {};

  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    private readonly debugLog: (line: string) => void,
  ) {
    this.load = new MainFrameLoad((error) => this.debugLog(uncaughtErrorLine(error)));
  }

  /** Wraps a fresh page of `context`; its interception, events and catcher are in place when this resolves. */
  static async attach(options: {
    page: Page;
    context: BrowserContext;
    debugLog: (line: string) => void;
  }): Promise<ChromiumWebViewController> {
    const { page, context } = options;
    const cdp = await context.newCDPSession(page);
    const controller = new ChromiumWebViewController(page, context, cdp, options.debugLog);
    await controller.listen();
    return controller;
  }

  private async listen(): Promise<void> {
    const { page, cdp, load } = this;
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId) return;
      this.ownNavigation = null;
      load.committed({
        url: frame.url + (frame.urlFragment ?? ''),
        ...(frame.unreachableUrl ? { unreachableUrl: frame.unreachableUrl } : {}),
        restoredFromCache: type === 'BackForwardCacheRestore',
      });
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) load.sameDocument(url);
    });
    // A new window: the phone's web view has one window, so what it would show becomes a navigation of it.
    cdp.on('Page.windowOpen', ({ url }) => {
      if (url !== '' && url !== 'about:blank') void this.navigateAsPageDid(url);
    });
    cdp.on('Fetch.requestPaused', (event) => void this.onDocumentRequest(event));
    cdp.on('Page.domContentEventFired', () => load.domContentLoaded());
    cdp.on('Page.loadEventFired', () => load.loaded());

    page.on('request', (request) => {
      if (!this.isMainFrameNavigation(request)) load.requestStarted(request);
    });
    page.on('requestfinished', (request) => load.requestEnded(request));
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
      if (this.isMainFrameNavigation(request)) load.failed(request.url(), failure);
      else load.requestEnded(request, failure);
    });
    this.context.on('page', (popup) => {
      if (popup !== page) void this.closePopup(popup);
    });

    // Independent of one another: set up at once, it costs one round trip instead of many.
    const [, frameTree, , , bindings] = await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.getFrameTree'),
      // Only documents are held for a decision; images, scripts and the like go straight through.
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      catchExternalNavigations(cdp, (navigation) => void this.onExternalNavigation(navigation)),
      PageBindings.install(page, this.context),
    ]);
    this.mainFrameId = frameTree.frameTree.frame.id;
    this.bindings = bindings;
  }

  private get pageBindings(): PageBindings {
    if (!this.bindings) throw new Error('The web view is not attached yet.');
    return this.bindings;
  }

  private isMainFrameNavigation(request: Request): boolean {
    try {
      return request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    } catch {
      return false; // a service worker's request has no frame
    }
  }

  /**
   * A document is about to be requested, or its response headers are in. A main-frame request
   * waits for the navigation policy; a redirect of it to another scheme (upi:, intent:) is put to
   * the policy too, instead of reaching Chromium's external-protocol prompt.
   */
  private async onDocumentRequest(event: PausedRequest): Promise<void> {
    const { requestId, request, frameId } = event;
    const url = request.url + (request.urlFragment ?? '');
    try {
      const mainFrame = frameId === this.mainFrameId;
      const atResponse = event.responseStatusCode !== undefined;
      const elsewhere = mainFrame && atResponse ? redirectElsewhere(event) : null;
      if (elsewhere !== null) {
        await this.decide(elsewhere);
        await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      } else if (!mainFrame || atResponse) {
        await this.cdp.send('Fetch.continueRequest', { requestId });
      } else if ((await this.decide(url)) === 'navigate') {
        this.load.navigationIssued();
        await this.cdp.send('Fetch.continueRequest', { requestId });
      } else {
        await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
    } catch (error) {
      // The page moved on (a newer navigation, closed) while the policy was thinking.
      this.debugLog(`Navigation of ${url} dropped: ${errorText(error)}`);
    }
  }

  /** The policy's answer for a main-frame navigation, or the go-ahead for one the app started. */
  private async decide(url: string): Promise<NavigationDecision> {
    if (this.ownNavigation !== null && this.ownNavigation === requestForm(url)) {
      this.ownNavigation = null;
      return 'navigate';
    }
    if (!this.handlers) return 'navigate';
    try {
      return await this.handlers.onNavigationRequest(url);
    } catch (error) {
      this.debugLog(uncaughtErrorLine(error));
      return 'prevent';
    }
  }

  /** A navigation the page asked for in a new window: decided here, then loaded in the one page. */
  private async navigateAsPageDid(url: string): Promise<void> {
    if ((await this.decide(url)) !== 'navigate' || !loadableSchemes.includes(protocolOf(url)))
      return;
    this.ownNavigation = requestForm(url);
    this.load.navigationIssued();
    await this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  private async closePopup(popup: Page): Promise<void> {
    this.debugLog(`New window closed: ${popup.url()}`);
    await popup.close().catch(() => undefined);
  }

  /** Chromium cannot show these; the policy launches or drops them, and its answer changes nothing. */
  private async onExternalNavigation(navigation: ExternalNavigation): Promise<void> {
    if (!navigation.isMainFrame) {
      this.debugLog(`Frame navigation to ${navigation.url} dropped`);
      return;
    }
    await this.decide(navigation.url);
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

  private record(name: string, value: unknown): Promise<void> {
    return this.setting(async () => {
      this.settings[name] = value;
    });
  }

  setJavaScriptMode(unrestricted: boolean): Promise<void> {
    return this.setting(async () => {
      // Chromium starts with scripts on; only a change needs telling.
      if ((this.settings.javaScript ?? true) !== unrestricted)
        await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !unrestricted });
      this.settings.javaScript = unrestricted;
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.setting(async () => {
      this.settings.backgroundColor = argb;
      const color = {
        r: (argb >>> 16) & 0xff,
        g: (argb >>> 8) & 0xff,
        b: argb & 0xff,
        a: ((argb >>> 24) & 0xff) / 255,
      };
      await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ): Promise<void> {
    return this.setting(() =>
      this.pageBindings.addChannel(name, (message, source) => {
        this.pageMessages.push({ channel: name, message, source });
        onMessage(message, source);
      }),
    );
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.setting(async () => {
      this.handlers = handlers;
      this.load.setHandlers(handlers);
    });
  }

  // No runtime switch in Chromium: autoplay and the phone-sized viewport are set at launch (index.ts).
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.record('webContentsDebugging', enabled);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.record('mediaPlaybackRequiresUserGesture', required);
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.record('useWideViewPort', enabled);
  }

  setTextZoom(percent: number): Promise<void> {
    return this.record('textZoom', percent);
  }

  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    return this.setting(async () => {
      this.pageBindings.permissionHandler = handler;
    });
  }

  async loadRequest(url: string): Promise<void> {
    await this.settingsApplied;
    if (!loadableSchemes.includes(protocolOf(url))) {
      // What a phone's web view does with a scheme it cannot show: an error page for the main frame.
      this.load.failed(url, unknownSchemeError);
      return;
    }
    this.ownNavigation = requestForm(url);
    this.load.navigationIssued();
    // Issued, not awaited: what follows arrives as page events.
    void this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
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

  /**
   * The page's history. While a navigation swaps the page's renderer, CDP answers "Not attached to
   * an active page" for a moment; ask again a few times before giving up.
   */
  private async history(): Promise<{
    entries: HistoryEntry[];
    currentIndex: number;
    firstIndex: number;
  }> {
    let answer: { entries: HistoryEntry[]; currentIndex: number } | undefined;
    for (let attempt = 1; !answer; attempt++) {
      try {
        answer = await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= historyAttempts || !/not attached/i.test(errorText(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, historyRetryMs));
      }
    }
    const { entries, currentIndex } = answer;
    // Chromium's fresh page starts on about:blank; a phone's web view has no such entry.
    const firstIndex = entries[0]?.url === 'about:blank' ? 1 : 0;
    return { entries, currentIndex, firstIndex };
  }

  async canGoBack(): Promise<boolean> {
    try {
      const { currentIndex, firstIndex } = await this.history();
      this.lastCanGoBack = currentIndex > firstIndex;
    } catch (error) {
      // Seen while a navigation is under way ("Not attached to an active page"): keep the last answer.
      this.debugLog(`History not readable, answering from the last known: ${errorText(error)}`);
    }
    return this.lastCanGoBack;
  }

  async goBack(): Promise<void> {
    const { entries, currentIndex, firstIndex } = await this.history();
    const entry = entries[currentIndex - 1];
    if (currentIndex <= firstIndex || !entry) return;
    this.ownNavigation = requestForm(entry.url);
    this.load.navigationIssued();
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async currentUrl(): Promise<string | null> {
    return this.load.url;
  }

  /** The same address, for the host's own display. */
  get documentUrl(): string | null {
    return this.load.url;
  }
}
