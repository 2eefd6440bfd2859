import type { WebViewScreenState } from '../../screens/webview_screen/WebViewScreenState';

type Flags = Pick<
  WebViewScreenState,
  'isLoading' | 'progress' | 'hasError' | 'firstPageShown' | 'isReceiptPage'
>;

/** The screen's texts, as the overlays show them. */
export const screenTexts = {
  splash: 'QUORVEX',
  problemTitle: 'Connection Problem',
  problemBody: 'Unable to load Quorvex. Please check your internet connection and try again.',
  retry: 'Retry',
  receiptButton: 'Download Receipt (Save as PDF)',
} as const;

function progressBar(progress: number): string {
  if (progress <= 0) return 'progress bar (indeterminate)';
  const filled = Math.round(progress / 10);
  return `progress bar ${'#'.repeat(filled)}${'-'.repeat(10 - filled)} ${progress}%`;
}

/**
 * One line for what the person sees: the top-most overlay that covers the screen, or the page with
 * the overlays drawn over it (progress bar, receipt button).
 */
export function describeScreen(flags: Flags, pageUrl: string | null, keys: boolean): string {
  const key = (name: string) => (keys ? ` (press ${name})` : '');
  if (flags.hasError)
    return `${screenTexts.problemTitle}: "${screenTexts.problemBody}" [${screenTexts.retry}]${key('r')}`;
  if (!flags.firstPageShown) return `splash: ${screenTexts.splash} with a spinner`;
  const parts = [`page ${pageUrl ?? '(none)'}`];
  if (flags.isLoading && flags.progress < 100) parts.push(progressBar(flags.progress));
  if (flags.isReceiptPage && !flags.isLoading)
    parts.push(`[${screenTexts.receiptButton}]${key('p')}`);
  return parts.join(' | ');
}

/** Prints the screen line whenever it changes. */
export function printScreenChanges(
  state: WebViewScreenState,
  pageUrl: () => string | null,
  print: (line: string) => void,
  keys: boolean,
): () => void {
  let last = '';
  const show = () => {
    const line = describeScreen(state, pageUrl(), keys);
    if (line === last) return;
    last = line;
    print(`[screen] ${line}`);
  };
  show();
  return state.subscribe(show);
}
