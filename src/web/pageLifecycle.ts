import type { AppContext } from '../appContext';
import { downloadFileResponse } from '../files/fileDownload';
import { isReceiptUrl } from '../files/urlClassification';
import { requestCameraPermission } from '../native/cameraPermission';
import { errorText } from '../errors';
import type { NavigationHandlers, WebResourceError } from '../platform/ports';
import { injectScripts } from './injectScripts';
import { navigationDecisionFor, onNavigationRequest } from './navigationPolicy';

/** Pages whose address holds one of these, in any case and anywhere, may scan with the camera. */
const cameraPageMarkers: readonly string[] = ['send', 'qr', 'scan'];
/** Page scripts run on every progress report above this percentage, and at page finished. */
const scriptProgressThreshold = 60;

function isCameraPageUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return cameraPageMarkers.some((marker) => lower.includes(marker));
}

export async function onPageStarted(ctx: AppContext, url: string): Promise<void> {
  ctx.updateIfAttached({ isLoading: true, hasError: false });
  if (isCameraPageUrl(url)) await requestCameraPermission(ctx);
}

export function onProgress(ctx: AppContext, progress: number): void {
  ctx.updateIfAttached({ progress });
  if (progress > scriptProgressThreshold) injectScripts(ctx.controller, ctx.homeUrl);
}

export async function onPageFinished(ctx: AppContext, url: string): Promise<void> {
  let canGoBack: boolean | undefined;
  try {
    canGoBack = await ctx.controller.canGoBack();
  } catch (error) {
    // One failed query must not leave the splash up for ever: keep the last known answer.
    ctx.platform.debugLog(`Error querying back history: ${errorText(error)}`);
  }
  injectScripts(ctx.controller, ctx.homeUrl);
  if (isCameraPageUrl(url)) await requestCameraPermission(ctx);
  const isReceiptPage = isReceiptUrl(url);
  ctx.updateIfAttached({
    isLoading: false,
    progress: 100,
    ...(canGoBack === undefined ? {} : { canGoBack }),
    firstPageShown: true,
    isReceiptPage,
  });
}

export function onWebResourceError(ctx: AppContext, error: WebResourceError): void {
  if (error.isForMainFrame) ctx.updateIfAttached({ hasError: true, isLoading: false });
}

/**
 * Back is claimed while the web view can go back as it knows it now: a single-page site moves
 * between its routes without finishing a page, and back must still step through them.
 */
export function onHistoryChanged(ctx: AppContext, canGoBack: boolean): void {
  ctx.updateIfAttached({ canGoBack });
}

/**
 * The handlers the web view reaches the app through: the five page events, history changes, files
 * it will not show, and the policy's synchronous answer.
 */
export function createNavigationHandlers(ctx: AppContext): NavigationHandlers {
  return {
    onNavigationRequest: (url, request) => onNavigationRequest(ctx, url, request),
    onPageStarted: (url) => void onPageStarted(ctx, url),
    onProgress: (progress) => onProgress(ctx, progress),
    onPageFinished: (url) => void onPageFinished(ctx, url),
    onWebResourceError: (error) => onWebResourceError(ctx, error),
    onHistoryChanged: (canGoBack) => onHistoryChanged(ctx, canGoBack),
    onFileResponse: (url, contentDisposition, file) =>
      void downloadFileResponse(ctx, url, contentDisposition, file),
    navigationDecisionFor: (url, request) => navigationDecisionFor(url, request, ctx.homeUrl),
  };
}
