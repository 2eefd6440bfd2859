// Where a tap lands: on the link meant, on pages wider than the phone too, and a tap that lands on
// something else is said so, never counted as the link's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { drawerForms, preloaderLinks, preloaderMs, wideLinks } from '../../demo-site/auditLabPages';
import { stillQuietMs } from '../../src/site_audit/links';
import { auditInTest, fixturePage, fixtureSite, linkWithText, pageAt } from './support';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  await site?.close();
});

/**
 * A function rather than a constant, because `site` is set only in `beforeAll`. The tables of
 * `it.each` are built earlier than that, so call it inside a test and not in a table.
 */
const at = (path: string) => new URL(path, site.url).href;

describe('a tap lands where a finger would', () => {
  it('reaches every link of a page a 700 px code block makes wider than the screen', async () => {
    // With `pages: 1` only the start page is audited, yet its links are still tapped, and each
    // outcome tells where the tap led.
    const { report } = await auditInTest({ url: at('/lab/wide'), pages: 1 });
    const wide = report.pages[0]!;
    // A link that did not lead to a page shows its outcome in place of the address, so a failure
    // names both the link and what happened to it.
    expect(
      wide.links.map((l) => [l.text, l.outcome === 'page' ? l.detail.url : l.outcome]),
    ).toEqual(
      Array.from({ length: wideLinks }, (_, n) => [`Wide link ${n + 1}`, at(`/lab/wide/${n + 1}`)]),
    );
    expect(wide.untapped).toEqual([]);
    expect(wide.warnings).toEqual([]);
  }, 120_000);

  it.each([
    [
      'links side by side in a wide table',
      '<table style="width: 900px"><tr><td>LINKS</td></tr></table>',
      '',
    ],
    // Without initial-scale the phone shrinks the page to fit: the screen shows more than 412 px.
    [
      'a page the phone shrinks to fit',
      '<div style="width: 900px; height: 40px"></div>LINKS',
      'none',
    ],
  ])(
    'reaches every link: %s',
    async (_case, body, scale) => {
      // Each of the twelve links has its own address, so a tap that lands on a neighbour puts the
      // wrong address at that place in the list: P3 tapped as P4 gives `/p/4` where `/p/3` is
      // expected.
      const links = Array.from(
        { length: 12 },
        (_, n) => `<a href="/p/${n + 1}" style="display: inline">P${n + 1}</a>`,
      ).join(' ');
      const html = fixturePage('Wide', body.replace('LINKS', links));
      const pages = Object.fromEntries(
        Array.from({ length: 12 }, (_, n) => [
          `/p/${n + 1}`,
          fixturePage(`P${n + 1}`, '<p>here</p>'),
        ]),
      );
      // The text `, initial-scale=1` has to stand in the page of `fixturePage` exactly so, since
      // `replace` returns the string unchanged when it finds no match, and this case would then
      // repeat the ordinary scale.
      const url = await fixtureSite({
        '/': scale === 'none' ? html.replace(', initial-scale=1', '') : html,
        ...pages,
      });
      const { report } = await auditInTest({ url, pages: 1 });
      expect(
        report.pages[0]!.links.map((l) => (l.outcome === 'page' ? l.detail.url : l.outcome)),
      ).toEqual(Array.from({ length: 12 }, (_, n) => new URL(`/p/${n + 1}`, url).href));
    },
    120_000,
  );

  it('says when a tap reached something else, and keeps what it did out of the link', async () => {
    const { report } = await auditInTest({ url: at('/lab/covered'), pages: 1 });
    const covered = pageAt(report.pages, site.url, '/lab/covered');
    // The three checks belong together: the link is absent from the tapped ones, listed as
    // untapped with what was reached, and warned about. In both records `href` is the link that
    // was meant (`/lab/wide/1`), and the one that took the tap (`/lab/wide/2`) appears only in the
    // words.
    expect(covered.links.map((l) => l.text)).not.toContain('Covered as the finger comes');
    expect(covered.untapped).toContainEqual({
      href: at('/lab/wide/1'),
      text: 'Covered as the finger comes',
      reason: 'the tap at its centre reached something else',
      reached: `the link “Accept cookies” (${at('/lab/wide/2')})`,
    });
    expect(covered.warnings).toContainEqual({
      kind: 'tapMissed',
      text: `A tap at this link’s centre reached the link “Accept cookies” (${at('/lab/wide/2')}) instead; what it did is not counted as this link’s.`,
      href: at('/lab/wide/1'),
    });
    expect(report.summary.warnings).toBeGreaterThan(0);
  }, 120_000);
});

describe('links are listed once the page holds still', () => {
  it(`waits for a loading overlay that lifts ${preloaderMs} ms after the load, and says how long`, async () => {
    const { report } = await auditInTest({ url: at('/lab/preloader'), pages: 1 });
    const page = report.pages[0]!;
    // The whole list is compared, so a panel missed, doubled or out of order fails the test.
    expect(page.links.map((l) => l.text)).toEqual(
      Array.from({ length: preloaderLinks }, (_, n) => `Panel ${n + 1}`),
    );
    expect(page.warnings).toEqual([]);
    // Counted from when the audit began to wait, which a loaded machine may reach late in the
    // overlay's 500 ms: at least the 300 ms still, and not null (still within 5 s).
    expect(page.msToStill).toBeGreaterThanOrEqual(stillQuietMs);
  }, 120_000);
});

describe('off-canvas drawers of published templates', () => {
  // Each entry is a key and its value. The key fills the title and the address
  // `/lab/drawer/<key>`, so a form added to `drawerForms` gets its own test here.
  it.each(Object.entries(drawerForms))(
    'opens a drawer whose toggle is %s, and taps its link',
    async (form) => {
      const { report } = await auditInTest({ url: at(`/lab/drawer/${form}`), pages: 1 });
      const page = report.pages[0]!;
      // A collapse toggle that is itself a link is tapped as one too.
      expect(linkWithText(page, 'Reports, in the drawer')).toMatchObject({
        outcome: 'page',
        detail: { url: at('/lab/wide/3') },
      });
      // An empty list shows that the drawer did open: a link left in a closed one would be listed
      // here, as in the stuck case below.
      expect(page.untapped).toEqual([]);
      expect(page.warnings).toEqual([]);
    },
    120_000,
  );

  it('says a link is behind a menu the audit could not open when no toggle opens it', async () => {
    const { report } = await auditInTest({ url: at('/lab/drawer/stuck'), pages: 1 });
    // The link has to be reported exactly once and with this reason, so a drawer that stays shut
    // is not mistaken for a link that is merely hidden.
    expect(report.pages[0]!.untapped).toEqual([
      {
        href: at('/lab/wide/3'),
        text: 'Reports, in the drawer',
        reason: 'behind a menu the audit could not open',
      },
    ]);
  }, 120_000);
});
