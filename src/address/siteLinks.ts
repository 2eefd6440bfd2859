import { isSiteAddress } from './site';
import { parseUrl } from './url';

/** Why a link handed to the app is not opened. */
export type RefusedLinkReason = 'unreadable' | 'scheme' | 'offSite';

/**
 * What the app does with a link it is opened by or handed while it runs: it opens only the site's
 * own addresses, so a link from outside can never put another site inside the branded app.
 */
export type LinkDecision = { open: true; url: string } | { open: false; reason: RefusedLinkReason };

/**
 * The decision for `link`: opened when it has the home address's scheme (https; the settings allow
 * nothing else on the phone) and is on the site by the bridge's site test. The address opened is
 * the parser's serialised form, the very one the test was made on.
 */
export function decideIncomingLink(link: string, homeUrl: string): LinkDecision {
  const url = parseUrl(link);
  const home = parseUrl(homeUrl);
  if (!url || !home) return { open: false, reason: 'unreadable' };
  if (url.protocol !== home.protocol) return { open: false, reason: 'scheme' };
  if (!isSiteAddress(url.href, homeUrl)) return { open: false, reason: 'offSite' };
  return { open: true, url: url.href };
}

const refusedLinkPhrases: Record<RefusedLinkReason, string> = {
  unreadable: 'not an address',
  scheme: "a scheme other than the site's",
  offSite: 'not on the site',
};

/** Why a link is not opened, in a few words. */
export function whyLinkRefused(reason: RefusedLinkReason): string {
  return refusedLinkPhrases[reason];
}

/** The debug line for a link that is not opened: what it was and why. */
export function refusedLinkLine(link: string, reason: RefusedLinkReason): string {
  return `Link not opened (${whyLinkRefused(reason)}): ${link}`;
}
