import type { CDPSession, Page } from 'playwright-core';
import { webViewIdentity } from './phoneLook';

/**
 * A protocol session on a web view's page. Chromium takes `navigator.platform` from the newest
 * session attached to a page, set or not (checked on Chromium 156): every session the host opens
 * on the page (the screencast's, the input's, the network's) says the web view's identity first,
 * or the page would see the desktop's platform for as long as that session lives.
 */
export async function openPageSession(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  // Sent first, not waited for: while the page is between documents Chromium answers it only
  // after the commit, and the session's own work (a screencast's start) must not wait that long.
  sendIdentity(session, page).catch(() => undefined);
  return session;
}

/** Tells `session` the web view's identity (its user agent, platform and client hints). */
export async function sendIdentity(session: CDPSession, page: Page): Promise<void> {
  const version = page.context().browser()?.version() ?? '';
  await session.send('Emulation.setUserAgentOverride', webViewIdentity(version));
}

/** What each page's own session says again once another session on the page has gone. */
const restorers = new WeakMap<Page, () => Promise<void>>();

/**
 * `restore` runs after each session on `page` closes through `closePageSession`: Chromium drops
 * the page's default background with any session that detaches (set by that session or not,
 * checked on Chromium 156), so the web view's own colour would turn white until the next load.
 */
export function restoreAfterSessions(page: Page, restore: () => Promise<void>): void {
  restorers.set(page, restore);
}

/**
 * Closes a session opened with `openPageSession`, then has the page's own session say again
 * what the detach took away. Chromium answers a detach only once a navigation under way has
 * committed, so callers need not wait for this.
 */
export async function closePageSession(page: Page, session: CDPSession): Promise<void> {
  await session.detach().catch(() => undefined);
  if (!page.isClosed())
    await restorers
      .get(page)?.()
      .catch(() => undefined);
}
