import { isSiteAddress } from '../../address/site';
import type { AppRuns } from './appRuns';
import type { AppForeground } from './foreground';

/** What `openLink` needs of the app: its site, its web view's load, and where it reports. */
export interface LinkTarget {
  homeUrl: string;
  load(url: string): Promise<void>;
  debugLog(line: string): void;
  report(line: string): void;
}

/**
 * A link handed to the app while it runs (another app's link to the site): an address on the
 * site loads in the web view, on top of its history, as the phone's app link does; any other
 * address is not the app's to show and is left with a debug line.
 */
export async function openLink(target: LinkTarget, url: string): Promise<boolean> {
  if (!isSiteAddress(url, target.homeUrl)) {
    target.debugLog(`Link not on the site, ignored: ${url}`);
    target.report(`a link not on the site was ignored: ${url}`);
    return false;
  }
  target.report(`a link opened in the app: ${url}`);
  await target.load(url);
  return true;
}

/**
 * `openLink` on the app as it runs now: a closed app is opened first and one in the background
 * comes to the front, as a link handed over on the phone brings the app up.
 */
export function linkOpener(app: {
  homeUrl: string;
  runs: AppRuns;
  foreground: AppForeground;
  debugLog(line: string): void;
  report(line: string): void;
}): (url: string) => Promise<void> {
  const { runs, foreground } = app;
  return async (url) => {
    if (runs.current.closed) await runs.restart();
    foreground.toForeground();
    await openLink(
      {
        homeUrl: app.homeUrl,
        load: (address) => runs.current.controller.loadRequest(address),
        debugLog: app.debugLog,
        report: app.report,
      },
      url,
    );
  };
}
