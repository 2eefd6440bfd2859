// A page that moves on by itself soon after it loads (a timer's `location.href = ...`, a meta
// refresh naming another address): a person never gets to tap it, and the page it moves to is
// what they see. Watched for a moment after the page finished, or as long as its meta refresh says.
import type { Page } from 'playwright-core';
import { isSiteAddress } from '../address/site';
import { withoutFragment } from '../address/url';
import type { DesktopApp } from '../desktop_app';
import type { AppWatch, Mark } from './appWatch';
import { measureLanding, type Landing } from './landing';
import { loadDetail } from './outcome';
import type { OwnMove } from './report';

/** A script's move later than this after page finished is the person's time on the page. */
export const scriptMoveMs = 1_000;
/** A meta refresh that waits longer than this is a page's timeout (a sign-out), not a move. */
export const metaRefreshMaxSeconds = 5;
/** After the meta refresh's delay, its navigation is given this long to begin. */
const refreshGraceMs = 1_000;
const pollMs = 20;

const metaRefreshScript = `(() => {
  const meta = document.querySelector('meta[http-equiv="refresh" i]');
  const content = meta ? meta.getAttribute('content') || '' : '';
  const found = /^\\s*(\\d+(?:\\.\\d+)?)\\s*(?:[;,]\\s*(?:url\\s*=\\s*)?['"]?([^'"]+)['"]?)?\\s*$/i.exec(content);
  if (!found || !found[2]) return null;
  return { seconds: Number(found[1]), url: new URL(found[2].trim(), document.baseURI).href };
})()`;

/** The meta refresh that names another address, or null (none, or one that only reloads). */
async function metaRefresh(page: Page): Promise<{ seconds: number; url: string } | null> {
  try {
    return (await page.evaluate(metaRefreshScript)) as { seconds: number; url: string } | null;
  } catch {
    return null;
  }
}

export interface MoveWatch {
  app: DesktopApp;
  watch: AppWatch;
  /** Taken right after the page finished loading. */
  mark: Mark;
  /** When the page finished loading. */
  finishedAt: number;
  loadTimeoutMs: number;
  cutWhen: () => boolean;
  msLeft: () => number;
}

/**
 * Whether the page on screen (at `pageUrl`) moves on by itself; the move, and the page it led to
 * as found on arrival when that is a page of the site.
 */
export async function watchOwnMove(
  pageUrl: string,
  w: MoveWatch,
): Promise<{ move: OwnMove; landing?: Landing } | undefined> {
  const refresh = await metaRefresh(w.app.page);
  const byRefresh =
    refresh !== null &&
    refresh.seconds <= metaRefreshMaxSeconds &&
    withoutFragment(refresh.url) !== withoutFragment(pageUrl);
  const windowEnd =
    w.finishedAt + (byRefresh ? refresh.seconds * 1_000 + refreshGraceMs : scriptMoveMs);
  const begun = () => {
    const now = w.watch.mark();
    return now.navigations > w.mark.navigations || now.loads > w.mark.loads;
  };
  while (!begun() && Date.now() < windowEnd && w.msLeft() > 0 && !w.cutWhen())
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  if (!begun()) return undefined;
  const activity = await w.watch.watch(async () => undefined, {
    mark: w.mark,
    cutWhen: w.cutWhen,
  });
  const load = activity.loads.at(-1);
  const to = load?.url ?? activity.stalled?.url ?? activity.pageUrlAfter;
  if (!to || withoutFragment(to) === withoutFragment(pageUrl) || activity.cut) return undefined;
  const move: OwnMove = {
    to: withoutFragment(to),
    ...(byRefresh ? { by: 'meta refresh', seconds: refresh.seconds } : { by: 'script' }),
  };
  if (!load || !isSiteAddress(move.to, w.app.state.homeUrl)) return { move };
  const detail = loadDetail(load, load.startedAt, w.watch.answerFor(load.url), w.loadTimeoutMs);
  return { move, landing: await measureLanding(w.app, w.watch, detail, load) };
}
