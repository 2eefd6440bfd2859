import type { Frame, Page, Request } from 'playwright-core';

/** How long an empty new window waits for its first move before it is closed. */
export const emptyWindowHoldMs = 10_000;

/** A new window that shows nothing yet: the page will move it (pdfmake's open(), jsPDF's windows). */
export function isEmptyWindow(url: string): boolean {
  return url === '' || url === 'about:blank';
}

const isPageFile = (url: string) => url.startsWith('blob:') || url.startsWith('data:');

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
  const onRequest = (request: Request) => {
    if (!request.isNavigationRequest()) return;
    const url = request.url();
    if (request.frame() === popup.mainFrame() || isPageFile(url)) void finish(url);
  };
  const onFrame = (frame: Frame) => {
    if (isPageFile(frame.url())) void finish(frame.url());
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
  const filled = popup.frames().find((frame) => isPageFile(frame.url()));
  if (filled) void finish(filled.url());
}
