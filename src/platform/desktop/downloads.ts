import type { CDPSession } from 'playwright-core';
import { lastPathSegment, parseUrl } from '../../address/url';

/** A download the page began, as Chromium reports it. */
export interface BeganDownload {
  url: string;
  /** The frame whose document began it. */
  frameId: string;
  /**
   * The name the page gave it (the response's Content-Disposition name, else the link's
   * `download` attribute), or null when Chromium made one up from the address or the type.
   */
  givenName: string | null;
}

/** What Chromium's Page.downloadWillBegin says, on the page's session or a frame's. */
export interface DownloadReport {
  url: string;
  frameId: string;
  suggestedFilename: string;
}

/** A download as the app takes it from Chromium's report. */
export function beganDownload({ url, frameId, suggestedFilename }: DownloadReport): BeganDownload {
  return { url, frameId, givenName: givenDownloadName(url, suggestedFilename) };
}

/** What Chromium names a file nothing named: "download", with the type's extension. */
const browserDefaultStem = 'download';

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The last path segment of a web address, or a blob:'s own id: what Chromium names a file after. */
function addressStem(url: string): string | null {
  const parsed = parseUrl(url);
  if (!parsed) return null;
  const inner = parsed.protocol === 'blob:' ? parseUrl(parsed.pathname) : parsed;
  try {
    const segment = inner ? lastPathSegment(inner) : undefined;
    return segment ? stem(segment) : null;
  } catch {
    return null;
  }
}

/**
 * The name a download carries when the page gave one. Chromium's suggested name is the page's
 * own when there is one, else one made from the address or "download", with the type's
 * extension: a name made up so goes to the app's own naming instead, as a phone's web view hands
 * no name for such a file.
 */
export function givenDownloadName(url: string, suggested: string): string | null {
  if (suggested.trim() === '') return null;
  const made = stem(suggested);
  if (made === browserDefaultStem || made === addressStem(url)) return null;
  return suggested;
}

/**
 * Downloads the page starts itself (a link with `download`, also one a script clicks outside the
 * document, as file-saving libraries do) reach `onDownload` with their address and the name the
 * page gave, as a phone's web view hands them to its download listener. Chromium saves none of
 * them: the web view's context refuses downloads (acceptDownloads: false), and the app decides
 * what is saved and how.
 */
export function reportDownloads(
  cdp: CDPSession,
  onDownload: (download: BeganDownload) => void,
): void {
  cdp.on('Page.downloadWillBegin', (report) => onDownload(beganDownload(report)));
}
