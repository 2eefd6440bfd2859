// The options that bound an audit: the caps, --skip and --cookie, each on a short walk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginCookie, startDemoSite, type DemoSite } from '../../../demo-site/server';
import { auditInTest, linkWithText, pageAt } from '../../site_audit/support';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  await site?.close();
});

const at = (path: string) => new URL(path, site.url).href;
/**
 * Copies the imported cookie, so a change to this one would not reach the demo site's own object.
 */
const signedIn = [{ ...loginCookie }];

describe('the caps', () => {
  it('records at most --pages pages and taps at most --links links a page', async () => {
    const { report } = await auditInTest({ url: site.url, pages: 2, links: 3 });
    expect(report.pages.map((p) => p.url)).toEqual([at('/'), at('/bill-list')]);
    for (const page of report.pages) expect(page.links.length).toBeLessThanOrEqual(3);
    const home = report.pages[0]!;
    // The home page takes the first of two places and the bill list the second. The next two links
    // are still tapped, but their pages find no place left.
    expect(home.links.map((l) => (l.outcome === 'page' ? l.detail.audit : l.outcome))).toEqual([
      'recorded',
      'over the page cap',
      'over the page cap',
    ]);
    // Every link beyond the cap is still listed, with the reason it was left.
    expect(home.untapped).toHaveLength(10);
    // With the three tapped links, the home page has thirteen in all. The set folds the ten
    // reasons into one, proving them alike.
    expect(new Set(home.untapped.map((u) => u.reason))).toEqual(
      new Set(['over the --links cap of 3']),
    );
    expect(report.limits).toMatchObject({ pages: 2, links: 3 });
  });
});

describe('--cookie and --skip', () => {
  it.each([
    ['with the sign-in cookie, the account page itself', signedIn, '/account'],
    ['without it, the sign-in page it sends to', [], '/login?next=%2Faccount'],
  ])('%s', async (_case, cookies, landing) => {
    const { report } = await auditInTest({ url: at('/account'), pages: 2, links: 1, cookies });
    // The recorded address is where the visit ended, not the one asked for: without the cookie,
    // `/account` leads to the sign-in page.
    expect(report.pages[0]).toMatchObject({ url: at(landing), loaded: true, reachedBy: 'start' });
    // The report lists cookies by name, without their values.
    expect(report.limits.cookies).toEqual(cookies.map((c) => c.name));
  });

  it.each([
    ['address', 'LOGOUT'],
    ['text', 'sign out'],
  ])(
    'leaves a link whose %s holds a --skip text untapped, so the session lasts',
    async (_case, skip) => {
      // `LOGOUT` must match `/logout`, and `sign out` must match `Sign out`, so case doesn't
      // count. The second text matches no link and must not disturb the first.
      const { report } = await auditInTest({
        url: at('/account'),
        pages: 2,
        cookies: signedIn,
        skip: [skip, 'nothing matches this'],
      });
      const account = pageAt(report.pages, site.url, '/account');
      // The reason quotes the text that matched, as given: `--skip "LOGOUT"`.
      expect(account.untapped).toEqual([
        { href: at('/logout'), text: 'Sign out', reason: `--skip ${JSON.stringify(skip)}` },
      ]);
      expect(account.links.map((l) => l.text)).toEqual(['Payment history', 'Home']);
      // Pages reached after the skipped link still see the signed-in session.
      expect(pageAt(report.pages, site.url, '/account/history').loaded).toBe(true);
      // Ending at `/account` rather than the sign-in page shows the session is still valid.
      expect(
        linkWithText(pageAt(report.pages, site.url, '/account/history'), 'My account').detail,
      ).toMatchObject({ url: at('/account') });
    },
  );

  it('without --skip, taps the sign-out link like any other', async () => {
    // The start page uses up the single place, so the home page that signing out leads to is
    // tapped but not recorded.
    const { report } = await auditInTest({ url: at('/account'), pages: 1, cookies: signedIn });
    expect(linkWithText(report.pages[0]!, 'Sign out')).toMatchObject({
      outcome: 'page',
      detail: { url: at('/'), audit: 'over the page cap' },
    });
  });
});
