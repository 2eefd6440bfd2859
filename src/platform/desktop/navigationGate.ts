import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  FileResponseDetails,
  NavigationDecision,
  NavigationHandlers,
  NavigationRequest,
} from '../ports';
import {
  catchExternalNavigations,
  catchExternalNavigationsInFrames,
  type CaughtFile,
  type FrameCommand,
  type ExternalNavigation,
  type ReadCaughtFile,
} from './externalNavigations';
import type { MainFrameLoad } from './pageLoad';
import { isSiteAddress } from '../../address/site';
import { parseUrl, resolveUrl, schemeOfAddress } from '../../address/url';
import { readBlobInFrame, sendOn, type SendCommand } from './blobReader';
import { holdEmptyWindow, isEmptyWindow } from './heldWindows';
import { defaultDownloadLimits } from './downloadLimits';
import { beganDownload, type BeganDownload } from './downloads';
import { errorText, uncaughtErrorLine } from '../../errors';
import { Turns } from '../../turns';

/** Schemes the desktop web view loads itself; anything else would go to Chromium's external-protocol prompt. */
const loadableSchemes = ['http:', 'https:', 'about:'];

/** True for an address the desktop web view shows itself. */
export function isLoadable(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && loadableSchemes.includes(parsed.protocol);
}

/** What Fetch.requestPaused tells of a held request; a response status means its headers are in. */
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; urlFragment?: string };
  /** Absent for a download the browser makes itself, which the Network domain does not follow. */
  networkId?: string;
  /** Set on the request a server's redirect makes. */
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

function header(event: PausedRequest, name: string): string | null {
  return event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value ?? null;
}

/** Where a redirect response sends the main frame when that is not a web address, else null. */
function redirectElsewhere(event: PausedRequest): string | null {
  const status = event.responseStatusCode ?? 0;
  const location = header(event, 'location');
  const from = parseUrl(event.request.url);
  if (status < 300 || status >= 400 || !location || !from) return null;
  const target = resolveUrl(location, from);
  return target === null || loadableSchemes.includes(target.protocol) ? null : target.href;
}

/**
 * Media types a phone's web view shows as a page; any other response to a main-frame navigation
 * is a file it hands to its download listener, as is anything sent as an attachment.
 */
const displayedTypes: readonly RegExp[] = [
  /^text\//,
  /^image\//,
  /^(audio|video)\//,
  /^application\/(xhtml\+xml|xml|json|javascript)$/,
  /^multipart\/x-mixed-replace$/,
];

/** What a response says of the file it carries. */
interface ResponseFile {
  contentDisposition: string | null;
  mimeType: string | null;
}

function responseFile(event: PausedRequest): ResponseFile {
  return {
    contentDisposition: header(event, 'content-disposition'),
    mimeType: header(event, 'content-type'),
  };
}

/** A successful response that is a file rather than a page, else undefined. */
function fileResponse(event: PausedRequest): ResponseFile | undefined {
  const status = event.responseStatusCode ?? 0;
  if (status < 200 || status >= 300) return undefined;
  const file = responseFile(event);
  const attachment = /^\s*attachment\b/i.test(file.contentDisposition ?? '');
  const type = (file.mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  // No type at all: Chromium sniffs it and shows the page, as a phone's web view does.
  const displayed = type === '' || displayedTypes.some((pattern) => pattern.test(type));
  return attachment || !displayed ? file : undefined;
}

/**
 * A request the browser makes for a download of its own (a link with `download` on its own
 * origin, clicked or clicked by script): not a navigation, no page follows it, so the policy is
 * not asked. Chromium reports the download once its response is in (Page.downloadWillBegin);
 * the app takes it from there.
 */
function isBrowserDownload(event: PausedRequest): boolean {
  return event.networkId === undefined;
}

/** The largest page file the reader hands on, as the native host takes no larger one. */
const maxInPageFileBytes = defaultDownloadLimits.maxInPageBytes;

/** A page's files read at once; a burst's others wait their turn in the page. */
const maxReadsAtOnce = 6;

/** Responses of downloads kept until Chromium reports the download; a few at most are ever waiting. */
const maxWaitingDownloadResponses = 32;

/** An address as Chromium requests it: no fragment. */
function requestForm(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) return url;
  parsed.hash = '';
  return parsed.href;
}

export interface NavigationGateOptions {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  load: MainFrameLoad;
  /** Whether a CDP frame id is the page's main frame. */
  isMainFrame: (frameId: string) => boolean;
  debugLog: (line: string) => void;
  /** What each frame of another site is given before its first document (its identity). */
  frameCommands?: readonly FrameCommand[];
  /** When the person last pressed or typed in the page (ms since 1970); -Infinity before. */
  lastTouchAt?: () => number;
}

/** A navigation that starts this soon after the person's press counts as theirs (a tap's activation). */
const tapActivationMs = 5000;
/** Main-frame navigations whose start is remembered until their response: a few at a time. */
const maxRememberedStarts = 32;

/**
 * Every way a page can move the main frame, put to the app's navigation policy before it happens,
 * as a phone's web view asks its client: documents are held through CDP Fetch until the policy
 * answers, a redirect of one to another scheme (upi:, intent:) is put to the policy instead of
 * reaching Chromium's external-protocol prompt, other schemes are caught in an isolated world, and
 * a new window becomes a navigation of the one page. Navigations the app starts itself pass.
 */
export class NavigationGate {
  private handlers: NavigationHandlers | null = null;
  /** The address of a load or history step the app asked for, let through without the policy. */
  private ownNavigation: string | null = null;
  /** The home address of the site the app serves; null until the app names it. */
  private site: string | null = null;
  /** What the responses of the browser's own downloads said, by address, oldest first. */
  private readonly downloadResponses = new Map<string, ResponseFile>();

  /** Whether the person's tap started each main-frame navigation, by network id. */
  private readonly startedByTap = new Map<string, boolean>();
  /** Turns of the one-shot readers: each holds a whole file in the host while it reads. */
  private readonly readTurns = new Turns(maxReadsAtOnce);
  /** Addresses new windows were opened at (Page.windowOpen), which the one page loads instead. */
  private readonly openedWindows = new Set<string>();

  private readonly onNewPage = (popup: Page) => {
    if (popup === this.options.page) return;
    if (!isEmptyWindow(popup.url())) {
      void this.closePopup(popup);
      return;
    }
    holdEmptyWindow(popup, (url) => this.emptyWindowMoved(url, popup), this.options.debugLog);
  };

  private constructor(private readonly options: NavigationGateOptions) {}

  /** Holds the page's navigations from the moment this resolves. */
  static async install(options: NavigationGateOptions): Promise<NavigationGate> {
    const gate = new NavigationGate(options);
    const { cdp, context } = options;
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) gate.ownNavigation = null;
    });
    // A history step the app made within one document loads nothing; it is over once it is here.
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (options.isMainFrame(frameId) && gate.ownNavigation === requestForm(url))
        gate.ownNavigation = null;
    });
    // A new window: the phone's web view has one window, so what it would show becomes a navigation of it.
    cdp.on('Page.windowOpen', ({ url, userGesture }) => gate.onWindowOpen(url, userGesture, false));
    cdp.on('Fetch.requestPaused', (event) => void gate.onDocumentRequest(event));
    context.on('page', gate.onNewPage);
    const onExternal = (navigation: ExternalNavigation) =>
      void gate.onExternalNavigation(navigation);
    const onFile = (file: CaughtFile, read: ReadCaughtFile) => void gate.onCaughtFile(file, read);
    await Promise.all([
      // Only documents are held for a decision; images, scripts and the like are not paused. They
      // still pass through Chromium's interception proxy, which any pattern at all puts in front
      // of every request of the page (no pattern or resource type keeps a request out of it): on
      // a page of a dozen files that proxy is most of what the host adds to a load (measured about
      // a fifth), and it is the price of deciding each document before it is requested.
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      catchExternalNavigations(cdp, { onNavigation: onExternal, onFile }),
      catchExternalNavigationsInFrames(
        cdp,
        {
          onNavigation: onExternal,
          onFile,
          onWindowOpen: ({ url, userGesture }) => gate.onWindowOpen(url, userGesture, true),
          onDownload: (report, send) => void gate.downloadBegan(beganDownload(report), send),
        },
        options.debugLog,
        options.frameCommands,
      ),
    ]);
    return gate;
  }

  setHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  setSite(homeUrl: string): void {
    this.site = homeUrl;
  }

  /**
   * Whether a move to a link for another app may go on: from the site's own main frame always,
   * from anywhere else (a frame, a bank's or a gateway's page) only when the person tapped there.
   * Browsers have it so; a page's script alone never opens another app.
   */
  private mayLeaveForApp(fromSitePage: boolean, userGesture: boolean): boolean {
    return fromSitePage || userGesture;
  }

  private isSitePage(url: string | null): boolean {
    return this.site !== null && url !== null && isSiteAddress(url, this.site);
  }

  /** The page is gone: a page opened in its context from now on is not a window of it. */
  dispose(): void {
    this.options.context.off('page', this.onNewPage);
  }

  /**
   * The app itself is about to move the main frame to `url` (a load, a history step): its document
   * passes without the policy, as on a phone, and the load starts counting.
   */
  admit(url: string): void {
    this.ownNavigation = requestForm(url);
    this.options.load.navigationIssued();
  }

  /**
   * A document is about to be requested, or its response headers are in. A main-frame request
   * waits for the navigation policy; a redirect of it to another scheme is put to the policy too;
   * a file in place of a page goes to the app's download, and the page on screen stays.
   */
  private async onDocumentRequest(event: PausedRequest): Promise<void> {
    const { cdp, load } = this.options;
    const { requestId, request, frameId } = event;
    const url = request.url + (request.urlFragment ?? '');
    try {
      const mainFrame = this.options.isMainFrame(frameId);
      const atResponse = event.responseStatusCode !== undefined;
      if (isBrowserDownload(event)) {
        if (atResponse) this.noteDownloadResponse(request.url, responseFile(event));
        await cdp.send('Fetch.continueRequest', { requestId });
        return;
      }
      const elsewhere = mainFrame && atResponse ? redirectElsewhere(event) : null;
      const file = mainFrame && atResponse ? fileResponse(event) : undefined;
      if (mainFrame && !atResponse && event.redirectedRequestId === undefined)
        this.noteStart(event.networkId);
      if (elsewhere !== null) {
        if (this.mayRedirectToApp(event.networkId)) await this.decide(elsewhere);
        else this.options.debugLog(`Redirect to ${elsewhere} without a tap dropped`);
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      } else if (file !== undefined) {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        this.handFileToApp(url, file.contentDisposition, { mimeType: file.mimeType });
      } else if (!mainFrame || atResponse) {
        await cdp.send('Fetch.continueRequest', { requestId });
      } else if ((await this.decide(url)) === 'navigate') {
        load.navigationIssued();
        await cdp.send('Fetch.continueRequest', { requestId });
      } else {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
    } catch (error) {
      // The page moved on (a newer navigation, closed) while the policy was thinking.
      this.options.debugLog(`Navigation of ${url} dropped: ${errorText(error)}`);
    }
  }

  private handFileToApp(
    url: string,
    contentDisposition: string | null,
    details: FileResponseDetails,
  ): void {
    try {
      this.handlers?.onFileResponse?.(url, contentDisposition, details);
    } catch (error) {
      this.options.debugLog(uncaughtErrorLine(error));
    }
  }

  /** A main-frame navigation starts: whether the person's tap (or the app itself) started it. */
  private noteStart(networkId: string | undefined): void {
    if (networkId === undefined) return;
    const tapped = this.ownNavigation !== null || this.tappedJustNow();
    this.startedByTap.set(networkId, tapped);
    if (this.startedByTap.size > maxRememberedStarts)
      this.startedByTap.delete(this.startedByTap.keys().next().value!);
  }

  /** Whether the person pressed or typed in the page a moment ago: a tap's activation still holds. */
  private tappedJustNow(): boolean {
    const lastTouch = this.options.lastTouchAt?.() ?? -Infinity;
    return Date.now() - lastTouch <= tapActivationMs;
  }

  /**
   * A server's redirect to a link for another app counts as the navigation it ends: from the
   * site's own pages always, from a page of another site only when the person's tap started it
   * (Chrome's rule for external protocols): a page moving itself by timer to its own address that
   * redirects to upi: opens no app.
   */
  private mayRedirectToApp(networkId: string | undefined): boolean {
    const tapped = networkId !== undefined && this.startedByTap.get(networkId) === true;
    return this.mayLeaveForApp(this.isSitePage(this.options.load.url), tapped);
  }

  private noteDownloadResponse(url: string, file: ResponseFile): void {
    this.downloadResponses.delete(url);
    this.downloadResponses.set(url, file);
    if (this.downloadResponses.size > maxWaitingDownloadResponses)
      this.downloadResponses.delete(this.downloadResponses.keys().next().value!);
  }

  /**
   * The page began a download (Chromium's report of it): handed to the app once, with the name
   * the page gave and what its response said, if it had one. A blob: file is read first in the
   * frame that made it, whatever its site, and handed on as the data: address of its bytes;
   * `sendToFrame` reaches a frame of another site, whose download is reported on its own session.
   */
  async downloadBegan(
    { url, frameId, givenName }: BeganDownload,
    sendToFrame: SendCommand = sendOn(this.options.cdp),
  ): Promise<void> {
    if (schemeOfAddress(url) === 'blob') {
      await this.handBlobFile(url, givenName, (maxBytes) =>
        readBlobInFrame(sendToFrame, frameId, url, maxBytes),
      );
      return;
    }
    const response = this.downloadResponses.get(url);
    this.downloadResponses.delete(url);
    this.handFileToApp(url, response?.contentDisposition ?? null, {
      suggestedName: givenName,
      mimeType: response?.mimeType ?? null,
    });
  }

  /** A page's blob: file, read where it was made and handed on as its bytes, or said unread. */
  private async handBlobFile(
    url: string,
    givenName: string | null,
    read: ReadCaughtFile,
  ): Promise<void> {
    try {
      const data = await this.readTurns.take(() => read(maxInPageFileBytes));
      this.handFileToApp(data, null, { suggestedName: givenName });
    } catch (error) {
      const readError = errorText(error);
      this.options.debugLog(`Could not read ${url}: ${readError}`);
      this.handFileToApp(url, null, { suggestedName: givenName, readError });
    }
  }

  /**
   * A page's own file the link catcher stopped: a download of it in any document (every one of a
   * burst, which Chromium's own report cuts short), or the main frame's move to it. A file is no
   * other app, so no tap is asked for. A data: file goes on with its bytes, a blob: one is read in
   * the document that made it. The site's own page moving to its file goes to the policy, as on
   * the phone, where the page reads it.
   */
  private async onCaughtFile(file: CaughtFile, read: ReadCaughtFile): Promise<void> {
    const { url, fileName } = file;
    if (!file.isDownload && this.isSitePage(file.documentUrl)) await this.decide(url);
    else if (schemeOfAddress(url) === 'blob') await this.handBlobFile(url, fileName, read);
    else this.handFileToApp(url, null, { suggestedName: fileName });
  }

  /** The policy's answer for a main-frame navigation, or the go-ahead for one the app started. */
  private async decide(url: string, request?: NavigationRequest): Promise<NavigationDecision> {
    if (this.ownNavigation !== null && this.ownNavigation === requestForm(url)) {
      this.ownNavigation = null;
      return 'navigate';
    }
    if (!this.handlers) return 'navigate';
    try {
      return request === undefined
        ? await this.handlers.onNavigationRequest(url)
        : await this.handlers.onNavigationRequest(url, request);
    } catch (error) {
      this.options.debugLog(uncaughtErrorLine(error));
      return 'prevent';
    }
  }

  /**
   * A new window opened at an address, by the page or by a frame of another site (whose report
   * comes on the frame's own session): what it would show becomes a navigation of the one page.
   */
  private onWindowOpen(url: string, userGesture: boolean, fromFrame: boolean): void {
    if (isEmptyWindow(url)) return;
    this.openedWindows.add(requestForm(url));
    // Only the last few can still be waiting for their window.
    if (this.openedWindows.size > 16)
      this.openedWindows.delete(this.openedWindows.values().next().value!);
    void this.navigateAsPageDid(url, userGesture, fromFrame);
  }

  /**
   * A navigation the page asked for in a new window: decided here, then loaded in the one page. A
   * link for another app from a page of another site, or from a frame, goes on only with the
   * person's tap there.
   */
  private async navigateAsPageDid(
    url: string,
    userGesture: boolean,
    fromFrame = false,
  ): Promise<void> {
    const fromSitePage = !fromFrame && this.isSitePage(this.options.load.url);
    if (!isLoadable(url) && !this.mayLeaveForApp(fromSitePage, userGesture)) {
      const where = fromFrame ? ' from a frame' : '';
      this.options.debugLog(`New window for ${url}${where} without a tap dropped`);
      return;
    }
    if ((await this.decide(url)) !== 'navigate' || !isLoadable(url)) return;
    this.admit(url);
    await this.options.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
  }

  /**
   * The first move of an empty window the page opened, treated as the app treats that address:
   * a page's file is saved (a blob: one read in the window), a web address loaded in the
   * one page, a link for another app (a payment link) handed on: from a page of another site only
   * when the person tapped a moment before, as the page's own move there would need. A window
   * opened at an address is loaded already (Page.windowOpen).
   */
  private async emptyWindowMoved(url: string, popup: Page): Promise<void> {
    if (this.openedWindows.delete(requestForm(url))) return;
    if (url.startsWith('data:')) {
      this.handFileToApp(url, null, {});
    } else if (url.startsWith('blob:')) {
      // Read in the window itself: it has the origin of the document that opened it, also when
      // that is a frame of another site, whose file the page's own frame could not read.
      // A window gone before its file is read is said as a failed save, as any unread file is.
      await this.handBlobFile(url, null, async (maxBytes) => {
        const popupCdp = await popup.context().newCDPSession(popup);
        try {
          const { frameTree } = await popupCdp.send('Page.getFrameTree');
          return await readBlobInFrame(sendOn(popupCdp), frameTree.frame.id, url, maxBytes);
        } finally {
          await popupCdp.detach().catch(() => undefined);
        }
      });
    } else {
      await this.navigateAsPageDid(url, this.tappedJustNow());
    }
  }

  private async closePopup(popup: Page): Promise<void> {
    this.options.debugLog(`New window closed: ${popup.url()}`);
    await popup.close().catch(() => undefined);
  }

  /**
   * Chromium cannot show these; the policy launches or drops them, and its answer changes nothing.
   * One from a frame (a payment gateway's) or from a page of another site goes on only when the
   * person tapped it there.
   */
  private async onExternalNavigation(navigation: ExternalNavigation): Promise<void> {
    const fromSitePage = navigation.isMainFrame && this.isSitePage(navigation.documentUrl);
    if (!this.mayLeaveForApp(fromSitePage, navigation.userGesture)) {
      const where = navigation.isMainFrame ? 'Page' : 'Frame';
      this.options.debugLog(`${where} navigation to ${navigation.url} without a tap dropped`);
      return;
    }
    if (navigation.isAppLink) {
      await this.openAppLinkOrLoad(navigation);
      return;
    }
    await this.decide(navigation.url);
  }

  /**
   * A tapped link of a host an app takes on a phone, held in the page: the policy hands it to the
   * app, or answers 'navigate' when none takes it (or it is the site's own), and it loads as the
   * tap would have loaded it, from the page it was tapped on.
   */
  private async openAppLinkOrLoad(navigation: ExternalNavigation): Promise<void> {
    const { url, documentUrl } = navigation;
    if ((await this.decide(url, { hasGesture: true })) !== 'navigate') return;
    this.admit(url);
    await this.options.page
      .goto(url, {
        waitUntil: 'commit',
        timeout: 0,
        ...(documentUrl ? { referer: documentUrl } : {}),
      })
      .catch(() => undefined);
  }
}
