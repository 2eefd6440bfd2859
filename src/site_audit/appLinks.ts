// Whether the site tells Android that its links open in the app: its Digital Asset Links file
// naming the app's id with the right to handle all its addresses. Without it, a link to the site
// (in a message, a mail, a search result) opens in the browser instead of the app.
import { applicationId } from '../config';
import { errorText } from '../errors';
import type { Warning } from './report';

const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const fetchTimeoutMs = 10_000;

const warningText = (missing: string) =>
  `Links to the site open in the browser, not the app: ${missing}.`;

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown };
}

/** What is wrong with the site's assetlinks.json for the app `appId`, or null when nothing is. */
export async function appLinksProblem(
  siteUrl: string,
  appId = applicationId,
): Promise<string | null> {
  const address = new URL('/.well-known/assetlinks.json', siteUrl).href;
  let response: Response;
  try {
    // Not followed: Android's App Links verification does not follow redirects either.
    response = await fetch(address, {
      redirect: 'manual',
      signal: AbortSignal.timeout(fetchTimeoutMs),
    });
  } catch (error) {
    return `${address} could not be fetched (${errorText(error)})`;
  }
  if (response.status >= 300 && response.status < 400) {
    const location = response.headers.get('location');
    const to = location ? new URL(location, address).href : 'an address it does not give';
    return `${address} redirects (HTTP ${response.status}) to ${to}, and App Links verification does not follow redirects`;
  }
  if (!response.ok) return `${address} answers HTTP ${response.status}`;
  let statements: unknown;
  try {
    statements = JSON.parse(await response.text());
  } catch {
    return `${address} is not valid JSON`;
  }
  if (!Array.isArray(statements)) return `${address} is not a list of statements`;
  const forApp = (statements as Statement[]).filter(
    (s) => s?.target?.namespace === 'android_app' && s.target.package_name === appId,
  );
  if (forApp.length === 0) return `${address} does not name the app ${appId}`;
  const grants = forApp.some(
    (s) => Array.isArray(s.relation) && (s.relation as unknown[]).includes(handleAllUrls),
  );
  return grants ? null : `${address} names ${appId} but not with ${handleAllUrls}`;
}

/** The site-wide warning about app links, if any. */
export async function appLinksWarnings(siteUrl: string): Promise<Warning[]> {
  const problem = await appLinksProblem(siteUrl);
  return problem ? [{ kind: 'noAppLinks', text: warningText(problem) }] : [];
}
