import type { AppContext } from '../appContext';
import { decideIncomingLink, refusedLinkLine } from '../address/siteLinks';
import { loadAddress } from './setup';

/**
 * The first page: the link the app was opened by when it is the site's, else the home address
 * (also when there was no link). A refused link leaves a debug line.
 */
export function startAddress(ctx: AppContext, openedBy: string | null | undefined): string {
  if (!openedBy) return ctx.homeUrl;
  const decision = decideIncomingLink(openedBy, ctx.homeUrl);
  if (decision.open) return decision.url;
  ctx.platform.debugLog(refusedLinkLine(openedBy, decision.reason));
  return ctx.homeUrl;
}

/**
 * A link handed to the running app: the site's own is loaded in the web view on top of its
 * history, so back returns to where the person was; any other is ignored with a debug line.
 */
export function openIncomingLink(ctx: AppContext, link: string): void {
  const decision = decideIncomingLink(link, ctx.homeUrl);
  if (!decision.open) {
    ctx.platform.debugLog(refusedLinkLine(link, decision.reason));
    return;
  }
  loadAddress(ctx, decision.url);
}
