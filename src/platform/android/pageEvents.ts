import { parseUrl } from '../../address/url';
import type { NavigationHandlers } from '../ports';

/**
 * What react-native-webview's page events carry, as far as the app reads them (with the fields
 * the app's patch adds, see patches/).
 */
export interface PageEventFields {
  url?: string;
  canGoBack?: boolean;
  /** Load start only: true for a new document, false for a history update inside one. */
  isPageStart?: boolean;
  /** The library's own guess, for a build without the patch's isPageStart. */
  loading?: boolean;
}

/** Schemes whose page finished can belong to a page the web view started. */
const pageSchemes = ['http:', 'https:'];

function isPageAddress(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && pageSchemes.includes(parsed.protocol);
}

/**
 * The library's page events made into the app's, one page at a time. The library reports a page
 * finished for every finish the web view reports: also for a navigation the app cancelled (a
 * payment link, with the link as its address) and more than once for one page. So a finish counts
 * only for a page that started and has not finished yet, and is reported for the address that
 * started; a load error of that page ends it (error first, then its finish). The address on screen
 * and the back list follow page starts and history updates only: a pushState route, a fragment or
 * a back step inside a page changes both without any page starting.
 */
export class PageEventSequence {
  private handlers: NavigationHandlers | undefined;
  /** Address of the page that started and has not finished, if any. */
  private pageInFlight: string | null = null;
  private address: string | null = null;
  private backPossible = false;

  setHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  /** Address of the page on screen, as the last page start or history update gave it. */
  get currentUrl(): string | null {
    return this.address;
  }

  /** Whether the web view could go back at its latest event. */
  get canGoBack(): boolean {
    return this.backPossible;
  }

  /** A load start: a new document, or a history update within the one on screen. */
  loadStart(event: PageEventFields): void {
    this.noteHistory(event);
    if (typeof event.url === 'string' && event.url !== '') this.address = event.url;
    const isPageStart = event.isPageStart ?? event.loading === true;
    if (isPageStart && typeof event.url === 'string') {
      this.pageInFlight = event.url;
      this.handlers?.onPageStarted(event.url);
    } else {
      this.handlers?.onHistoryChanged?.(this.backPossible);
    }
  }

  progress(event: PageEventFields & { progress: number }): void {
    this.noteHistory(event);
    this.handlers?.onProgress(Math.round(event.progress * 100));
  }

  /** The library's page finished: reported once, for the page in flight, else dropped. */
  finish(event: PageEventFields): void {
    this.noteHistory(event);
    const url = event.url ?? '';
    if (this.pageInFlight === null) return;
    if (url !== this.pageInFlight && !isPageAddress(url)) return;
    this.finishPage();
  }

  /** A main-frame load error: reported, and it ends the page in flight. */
  mainFrameError(event: PageEventFields & { description: string }): void {
    this.noteHistory(event);
    this.handlers?.onWebResourceError({ isForMainFrame: true, description: event.description });
    if (this.pageInFlight !== null) this.finishPage();
  }

  subResourceError(description: string): void {
    this.handlers?.onWebResourceError({ isForMainFrame: false, description });
  }

  /** A new web view took the place of the old one: nothing is loading and there is no history. */
  restart(): void {
    this.pageInFlight = null;
    if (this.backPossible) {
      this.backPossible = false;
      this.handlers?.onHistoryChanged?.(false);
    }
  }

  private finishPage(): void {
    const url = this.pageInFlight;
    this.pageInFlight = null;
    if (url !== null) this.handlers?.onPageFinished(url);
  }

  private noteHistory(event: PageEventFields): void {
    if (typeof event.canGoBack === 'boolean') this.backPossible = event.canGoBack;
  }
}
