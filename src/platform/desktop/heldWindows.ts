import type { Frame, Page, Request } from 'playwright-core';
import { isPageFileUrl, withoutFragment } from '../../address/url';

/** How long an empty new window waits for its first move before it is closed. */
export const emptyWindowHoldMs = 10_000;

/** A new window that shows nothing yet: the page will move it (pdfmake's open(), jsPDF's windows). */
export function isEmptyWindow(url: string): boolean {
  return url === '' || url === 'about:blank';
}

/**
 * The whole addresses the window was asked to move to. A request's address has lost its fragment,
 * which an intent: link cannot do without (its `#Intent;…;end` names the app); Chromium's report of
 * the navigation keeps it. Only moves made once the window is held are heard so: one the page made
 * the moment it opened the window keeps the request's address.
 */
class RequestedAddresses {
  private readonly addresses: string[] = [];

  constructor(popup: Page) {
    void popup
      .context()
      .newCDPSession(popup)
      .then(async (cdp) => {
        cdp.on('Page.frameRequestedNavigation', ({ url }) => {
          this.addresses.push(url);
        });
        await cdp.send('Page.enable');
      })
      .catch(() => undefined);
  }

  /** `url` with the fragment it was asked for with, when the window heard of it. */
  whole(url: string): string {
    return this.addresses.find((address) => withoutFragment(address) === url) ?? url;
  }
}

/**
 * Holds an empty new window until the page moves it, then hands `onMove` where it went: the main
 * frame's first navigation (`w.location = blobUrl`, a web address), or a file the page put in a
 * frame of it (jsPDF writes an iframe of a data: PDF). The window is closed then, or after
 * `holdMs` if nothing moved it; the phone's web view has one window.
 */
export function holdEmptyWindow(
  popup: Page,
  onMove: (url: string) => Promise<void>,
  debugLog: (line: string) => void,
  holdMs = emptyWindowHoldMs,
): void {
  let done = false;
  const finish = async (url: string | null) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    popup.off('request', onRequest);
    popup.off('framenavigated', onFrame);
    try {
      if (url !== null) await onMove(url);
    } finally {
      await popup.close().catch(() => undefined);
    }
  };
  const requested = new RequestedAddresses(popup);
  const onRequest = (request: Request) => {
    if (!request.isNavigationRequest()) return;
    const url = requested.whole(request.url());
    if (request.frame() === popup.mainFrame() || isPageFileUrl(url)) void finish(url);
  };
  const onFrame = (frame: Frame) => {
    if (isPageFileUrl(frame.url())) void finish(frame.url());
  };
  const timer = setTimeout(() => {
    debugLog('New window closed: the page never moved it');
    void finish(null);
  }, holdMs);
  popup.on('request', onRequest);
  popup.on('framenavigated', onFrame);
  popup.once('close', () => {
    done = true;
    clearTimeout(timer);
  });
  // A page that fills the window at once may have done so before it was handed here.
  const filled = popup.frames().find((frame) => isPageFileUrl(frame.url()));
  if (filled) void finish(filled.url());
}
