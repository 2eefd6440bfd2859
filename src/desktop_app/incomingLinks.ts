// Links from outside the app, as the phone hands them over: the one the app is opened by and
// those that arrive while it runs. The app decides (its screen state); these lines say what it did.
import { decideIncomingLink, whyLinkRefused } from '../address/siteLinks';
import type { AppRuns } from './appRuns';

/** What the app does with the link it is opened by, in the phone log's words. */
export function describeOpeningLink(link: string, homeUrl: string): string {
  const decision = decideIncomingLink(link, homeUrl);
  return decision.open
    ? `the app is opened by the link ${link}: it loads it`
    : `the app is opened by the link ${link}: not opened (${whyLinkRefused(decision.reason)}), it loads the home address`;
}

/** What the running app does with a link handed to it, in the phone log's words. */
function describeRunningLink(link: string, homeUrl: string): string {
  const decision = decideIncomingLink(link, homeUrl);
  return decision.open
    ? `a link is handed to the app: ${link}: it loads it after the page on screen (back returns there)`
    : `a link is handed to the app: ${link}: not opened (${whyLinkRefused(decision.reason)}), the app stays on its page`;
}

/**
 * A link tapped outside the app while it is installed: the running app gets it; an app that back
 * has closed is opened by it (a new run, whose first page the link decides), as on the phone.
 */
export async function deliverLink(
  runs: AppRuns,
  homeUrl: string,
  link: string,
  report: (line: string) => void,
): Promise<void> {
  if (runs.isReopening) await runs.restart();
  if (runs.current.closed) {
    report(describeOpeningLink(link, homeUrl));
    await runs.restart(link);
    return;
  }
  report(describeRunningLink(link, homeUrl));
  runs.current.state._openLink(link);
}
