import { siteOnlyScript } from '../address/site';
import type { WebViewController } from '../platform/ports';
import { pageScripts } from './pageScripts';

/** The five scripts as run for one site; made once, not at every progress report. */
let siteScripts: { homeUrl: string; sources: readonly string[] } | null = null;

function scriptsFor(homeUrl: string): readonly string[] {
  if (siteScripts?.homeUrl !== homeUrl) {
    const sources = pageScripts.map((script) => siteOnlyScript(script.source, homeUrl));
    siteScripts = { homeUrl, sources };
  }
  return siteScripts.sources;
}

/**
 * Runs the five page scripts in the current page, in order, each as its own run, and returns at
 * once. Nothing waits for a run and a failed run is ignored: the scripts guard themselves and run
 * again at the next progress report or page finished. Each checks in the page that the page is
 * the site's before it acts: the address the app last heard of can be a page behind.
 */
export function injectScripts(controller: WebViewController, homeUrl: string): void {
  for (const source of scriptsFor(homeUrl)) {
    try {
      controller.runJavaScript(source).catch(() => undefined);
    } catch {
      // A run that cannot even start is as good as one that failed.
    }
  }
}
