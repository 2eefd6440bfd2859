// Which overlays the screen stacks above the web view, and their texts: the rules both the phone's
// screen and the desktop host's terminal screen draw from. No React Native here.
import type { ScreenFlags } from '../../appContext';

export type OverlayKind = 'progressBar' | 'splash' | 'connectionProblem' | 'receiptButton';

/** Which overlays a redraw stacks above the web view, bottom to top. */
export function presentOverlays(flags: Readonly<ScreenFlags>): OverlayKind[] {
  const overlays: OverlayKind[] = [];
  if (flags.isLoading && flags.progress < 100 && !flags.hasError) overlays.push('progressBar');
  if (!flags.firstPageShown && !flags.hasError) overlays.push('splash');
  if (flags.hasError) overlays.push('connectionProblem');
  if (flags.isReceiptPage && !flags.hasError && !flags.isLoading) overlays.push('receiptButton');
  return overlays;
}

/** The bar's value: the fraction loaded, or indeterminate while nothing is known. */
export function progressBarValue(progress: number): number | 'indeterminate' {
  return progress > 0 ? progress / 100 : 'indeterminate';
}

/** The overlays' fixed texts. */
export const overlayTexts = {
  splashTitle: 'QUORVEX',
  problemTitle: 'Connection Problem',
  problemMessage: 'Unable to load Quorvex. Please check your internet connection and try again.',
  retry: 'Retry',
  receiptButton: 'Download Receipt (Save as PDF)',
} as const;

/** The ids of the app's own chrome, for tests, screenshots and the desktop preview. */
export const testIds = {
  contentArea: 'content-area',
  webViewLayer: 'webview-layer',
  progressBar: 'progress-bar',
  splash: 'splash',
  connectionProblem: 'connection-problem',
  retryButton: 'retry-button',
  receiptButton: 'receipt-button',
  bottomLayer: 'bottom-layer',
  notice: 'notice',
  noticeAction: 'notice-action',
  noticeErrorIcon: 'notice-error-icon',
} as const;
