import type { ScreenFlags } from '../appContext';
import { overlayTexts, presentOverlays } from '../screens/webview_screen/overlayRules';

type Flags = Readonly<ScreenFlags>;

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
  const overlays = presentOverlays(flags);
  if (overlays.includes('connectionProblem'))
    return `${overlayTexts.problemTitle}: "${overlayTexts.problemMessage}" [${overlayTexts.retry}]${key('r')}`;
  if (overlays.includes('splash')) return `splash: ${overlayTexts.splashTitle} with a spinner`;
  const parts = [`page ${pageUrl ?? '(none)'}`];
  if (overlays.includes('progressBar')) parts.push(progressBar(flags.progress));
  if (overlays.includes('receiptButton')) parts.push(`[${overlayTexts.receiptButton}]${key('p')}`);
  return parts.join(' | ');
}

/** The app as the terminal screen follows it: its current state, also after it is opened again. */
interface ScreenSource {
  readonly state: { readonly flags: Flags };
  readonly closed: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Prints the screen line whenever it changes; without `whileLoading`, only once a page has settled
 * (finished or failed), with the splash before the first page.
 */
export function printScreenChanges(
  app: ScreenSource,
  pageUrl: () => string | null,
  log: (line: string) => void,
  { keys, whileLoading }: { keys: boolean; whileLoading: boolean },
): () => void {
  let last = '';
  const show = () => {
    if (app.closed) {
      last = '';
      return;
    }
    const { flags } = app.state;
    if (!whileLoading && flags.isLoading && flags.firstPageShown) return;
    const line = describeScreen(flags, pageUrl(), keys);
    if (line === last) return;
    last = line;
    log(`[screen] ${line}`);
  };
  show();
  return app.subscribe(show);
}
