import type { CDPSession } from 'playwright-core';

/**
 * Downloads the page starts itself (a link with `download`, also one a script clicks outside the
 * document, as file-saving libraries do) reach `onDownload` with their address, as a phone's web
 * view hands them to its download listener. Chromium saves none of them: the web view's context
 * refuses downloads (acceptDownloads: false), and the app decides what is saved and how.
 */
export function reportDownloads(cdp: CDPSession, onDownload: (url: string) => void): void {
  cdp.on('Page.downloadWillBegin', ({ url }) => onDownload(url));
}
