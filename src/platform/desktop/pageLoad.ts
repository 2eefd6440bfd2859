import type { NavigationHandlers, WebResourceError } from '../ports';

/** Progress when the main frame has committed a document, and when its DOM is complete. */
const committedProgress = 10;
const domReadyProgress = 70;
/** Share of the bar filled by the page's own requests before and after the DOM is complete. */
const beforeDomShare = domReadyProgress - 10 - committedProgress;
const afterDomShare = 99 - domReadyProgress;
const progressStep = 10;

/** Chromium's text for a navigation that was cancelled (by the policy, a newer load, a download): not a load error. */
export const abortedErrorText = 'net::ERR_ABORTED';

/**
 * Turns Chromium's main-frame events into the web view's page events. Chromium reports no load
 * progress, so the progress here is derived from the page's own loading: the commit, the DOM
 * being complete, the share of the page's requests that have finished, and the load event.
 *
 * A failed load reports page started, then the main-frame error; the error page Chromium commits
 * for it starts no page of its own, and its load finishes the failed address, as a phone's web
 * view does.
 */
export class MainFrameLoad {
  private handlers: NavigationHandlers | null = null;
  private documentUrl: string | null = null;
  private loading = false;
  private errorPage = false;
  private domReady = false;
  private progress = 0;
  private readonly requests = new Set<unknown>();
  private finishedRequests = 0;
  /** The address whose failure was reported, so the failure and its error page report it once. */
  private failedUrl: string | null = null;
  private finishing = false;

  constructor(private readonly onHandlerError: (error: unknown) => void) {}

  setHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  /** Address of the document on screen; for an error page, the address that failed. Null before any. */
  get url(): string | null {
    return this.documentUrl;
  }

  /** A new document was committed in the main frame. */
  committed(event: { url: string; unreachableUrl?: string; restoredFromCache?: boolean }): void {
    this.requests.clear();
    this.finishedRequests = 0;
    this.domReady = false;
    this.progress = 0;
    this.loading = true;
    if (event.unreachableUrl !== undefined) {
      this.errorPage = true;
      this.documentUrl = event.unreachableUrl;
      this.failed(event.unreachableUrl, 'net::ERR_FAILED');
      return;
    }
    this.errorPage = false;
    this.failedUrl = null;
    this.documentUrl = event.url;
    this.call((h) => h.onPageStarted(event.url));
    this.report(committedProgress);
    // A page restored from the back-forward cache fires no load event: it is complete at once.
    if (event.restoredFromCache) this.loaded();
  }

  /** A main-frame navigation is on its way to the network: its failure, if any, is a new one. */
  navigationIssued(): void {
    this.failedUrl = null;
  }

  /** pushState, replaceState or a fragment change: the address changes, no page loads. */
  sameDocument(url: string): void {
    if (!this.errorPage) this.documentUrl = url;
  }

  domContentLoaded(): void {
    if (!this.loading) return;
    this.domReady = true;
    this.reportRequests();
  }

  loaded(): void {
    if (!this.loading || !this.documentUrl) return;
    this.loading = false;
    const url = this.documentUrl;
    if (!this.errorPage) this.report(100);
    this.finishing = true;
    try {
      this.call((h) => h.onPageFinished(url));
    } finally {
      this.finishing = false;
    }
  }

  /** True while the page finished is being reported: what the app asks then is asked for it. */
  get reportingFinished(): boolean {
    return this.finishing;
  }

  /** A request of the page's document (a script, an image, a frame) started. */
  requestStarted(request: unknown): void {
    if (this.loading) this.requests.add(request);
  }

  /** A request of the page ended, well or not; failures are reported as errors of other frames. */
  requestEnded(request: unknown, failure?: string): void {
    if (failure && failure !== abortedErrorText)
      this.error({ isForMainFrame: false, description: failure });
    if (!this.requests.delete(request)) return;
    this.finishedRequests += 1;
    this.reportRequests();
  }

  /**
   * The main frame's navigation to `url` failed. Reported once per failed address, whether the
   * request's failure or the error page's commit comes first.
   */
  failed(url: string, description: string): void {
    if (description === abortedErrorText || this.failedUrl === url) return;
    this.failedUrl = url;
    this.documentUrl = url;
    this.call((h) => h.onPageStarted(url));
    this.error({ isForMainFrame: true, description });
  }

  private error(error: WebResourceError): void {
    this.call((h) => h.onWebResourceError(error));
  }

  private reportRequests(): void {
    if (this.errorPage) return;
    const total = this.requests.size + this.finishedRequests;
    const share = total === 0 ? 1 : this.finishedRequests / total;
    if (!this.domReady) return this.report(committedProgress + Math.floor(beforeDomShare * share));
    // In steps of ten, as the phone's web view reports it: each report above 60 runs the five
    // page scripts, and a page of many images would otherwise run them once per image.
    const afterDom = domReadyProgress + Math.floor(afterDomShare * share);
    this.report(share === 1 ? afterDom : Math.floor(afterDom / progressStep) * progressStep);
  }

  /** Progress only ever grows within a page, and each value is reported once. */
  private report(progress: number): void {
    if (progress <= this.progress) return;
    this.progress = progress;
    this.call((h) => h.onProgress(progress));
  }

  private call(action: (handlers: NavigationHandlers) => void): void {
    if (!this.handlers) return;
    try {
      action(this.handlers);
    } catch (error) {
      this.onHandlerError(error);
    }
  }
}
