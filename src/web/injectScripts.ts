import type { WebViewController } from '../platform/ports';
import { pageScripts } from './pageScripts';

/**
 * Runs the five page scripts in the current page, in order, each as its own run, and returns at
 * once. Nothing waits for a run and a failed run is ignored: the scripts guard themselves and run
 * again at the next progress report or page finished.
 */
export function injectScripts(controller: WebViewController): void {
  for (const script of pageScripts) {
    try {
      controller.runJavaScript(script.source).catch(() => undefined);
    } catch {
      // A run that cannot even start is as good as one that failed.
    }
  }
}
