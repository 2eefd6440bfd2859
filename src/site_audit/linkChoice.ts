// Which links of a page get tapped, in which order, and why the others are left.
import { isSiteAddress } from '../address/site';
import { withoutFragment } from '../address/url';
import { isDirectFileUrl } from '../files/urlClassification';
import { outOfReachTexts, type PageLink } from './links';
import type { UntappedLink } from './report';

export interface LinkLimits {
  links: number;
  /** Links whose address or text holds one of these (any case) are not tapped. */
  skip: readonly string[];
}

/** Why links were left when the --max-minutes limit came before their tap or its end. */
export const timeRanOutReason = 'the --max-minutes limit came first';

/** Labels and addresses of controls that print: tapped first, so the cap never hides them. */
const printMarkers: readonly string[] = ['print', 'save as pdf'];

function printsByLabel(link: PageLink): boolean {
  const text = link.text.toLowerCase();
  let path = '';
  try {
    path = new URL(link.href).pathname.toLowerCase();
  } catch {
    // An address that does not parse says nothing about printing.
  }
  return printMarkers.some((marker) => text.includes(marker) || path.includes(marker));
}

export interface LinkChoice {
  /** In the order they are tapped: print controls first, then the page's order. */
  toTap: PageLink[];
  untapped: UntappedLink[];
}

/**
 * Links within reach (or behind a menu the audit can open), not skipped, print controls first, up
 * to the cap; the others with the reason. Links out of reach take no place under the cap.
 */
export function chooseLinks(links: readonly PageLink[], limits: LinkLimits): LinkChoice {
  const candidates: PageLink[] = [];
  const untapped: UntappedLink[] = [];
  for (const link of links) {
    const leave = (reason: string) => untapped.push({ href: link.href, text: link.text, reason });
    const skipped = limits.skip.find((word) =>
      [link.href, link.text].some((field) => field.toLowerCase().includes(word.toLowerCase())),
    );
    if (skipped !== undefined) leave(`--skip ${JSON.stringify(skipped)}`);
    else if (link.reach !== 'tappable' && link.reach !== 'behindMenu')
      leave(outOfReachTexts[link.reach]);
    else candidates.push(link);
  }
  const ordered = [
    ...candidates.filter(printsByLabel),
    ...candidates.filter((link) => !printsByLabel(link)),
  ];
  const toTap = ordered.slice(0, limits.links);
  for (const link of ordered.slice(limits.links))
    untapped.push({
      href: link.href,
      text: link.text,
      reason: `over the --links cap of ${limits.links}`,
    });
  return { toTap, untapped };
}

/**
 * The address of a link out of reach, when it is a page of the site the audit should still see
 * by its address: not a file (loading it would save it), not the page itself.
 */
export function pageAddressOf(href: string, pageUrl: string, homeUrl: string): string | null {
  if (!/^https?:/i.test(href) || !isSiteAddress(href, homeUrl) || isDirectFileUrl(href))
    return null;
  const address = withoutFragment(href);
  return address === withoutFragment(pageUrl) ? null : address;
}
