import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { reportDownloads } from './downloads';
import { uncaughtErrorLine } from '../../errors';
import { unchangedResizeFilter } from './firstLayout';
import { PageHistory } from './history';
import { isMainFrameNavigation } from './mainFrame';
import { NavigationGate } from './navigationGate';
import { PageBindings } from './pageBindings';
import { watchPersonTouches } from './personTouches';
import { MainFrameLoad } from './pageLoad';
import { webViewIdentity } from './phoneLook';

// One Chromium page as the desktop web view drives it: made once at launch, and again for a
// page that replaces one whose renderer died.

/** What the controller drives of one Chromium page; a page that lost its renderer gets new ones. */
export interface PageParts {
  page: Page;
  cdp: CDPSession;
  load: MainFrameLoad;
  gate: NavigationGate;
  history: PageHistory;
  bindings: PageBindings;
}

/** What a page tells its controller beyond the page events. */
export interface PageReports {
  historyChanged(canGoBack: boolean): void;
  /** A new document in the main frame, at `url`. */
  committed(url: string): void;
  /** The page's renderer died. */
  crashed(page: Page): void;
  /** The person pressed or typed in the page (never a press the page's script made). */
  touched(): void;
}

/** Wraps `page`: its interception, events and catcher are in place when this resolves. */
export async function attachPage(
  page: Page,
  context: BrowserContext,
  debugLog: (line: string) => void,
  reports: PageReports,
): Promise<PageParts> {
  /** When the person last pressed or typed in the page, ms since 1970. */
  let lastTouchAt = -Infinity;
  const cdp = await context.newCDPSession(page);
  const load = new MainFrameLoad((error) => debugLog(uncaughtErrorLine(error)));
  let mainFrameId = '';
  const isMainFrame = (frameId: string) => frameId === mainFrameId;
  followLoad(page, cdp, load, isMainFrame);
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) reports.committed(frame.url + (frame.urlFragment ?? ''));
  });
  page.on('crash', () => reports.crashed(page));
  // The identity goes to the frames of other sites too: a payment gateway's fraud check runs there.
  const identity = webViewIdentity(context.browser()?.version() ?? '');
  const frameCommands = [{ method: 'Emulation.setUserAgentOverride', params: identity }];
  const viewport = page.viewportSize();
  // Independent of one another: set up at once, it costs one round trip instead of many.
  const [gate, bindings, frameTree] = await Promise.all([
    NavigationGate.install({
      page,
      context,
      cdp,
      load,
      isMainFrame,
      debugLog,
      frameCommands,
      lastTouchAt: () => lastTouchAt,
    }),
    PageBindings.install(page, context, debugLog, () => reports.touched()),
    cdp.send('Page.getFrameTree'),
    cdp.send('Page.enable'),
    cdp.send('Emulation.setUserAgentOverride', identity),
    viewport &&
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: unchangedResizeFilter(viewport),
        runImmediately: true,
      }),
    watchPersonTouches(cdp, () => {
      lastTouchAt = Date.now();
      reports.touched();
    }),
  ]);
  mainFrameId = frameTree.frameTree.frame.id;
  const history = new PageHistory(cdp, debugLog);
  history.reportChanges(isMainFrame, (canGoBack) => reports.historyChanged(canGoBack));
  // By the DOM's end the commit is long in the browser's history; the read is done before the load is.
  cdp.on('Page.domContentEventFired', () => history.readAhead());
  reportDownloads(cdp, (download) => void gate.downloadBegan(download));
  return { page, cdp, load, gate, history, bindings };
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
