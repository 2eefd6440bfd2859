// The walk under --max-minutes: a bound the audit keeps (the wait of a tap still loading cut too),
// every finished visit kept, and the pages it never came to listed as not audited; a page that
// moves on by itself noted so, and the page it moves to audited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bigSiteSize } from '../../demo-site/auditLabPages';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { junitXml } from '../../src/site_audit/junit';
import { timeRanOutReason } from '../../src/site_audit/linkChoice';
import { reportHtml } from '../../src/site_audit/reportHtml';
import { auditInTest, linkWithText, pageAt } from './support';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  await site?.close();
});

const at = (path: string) => new URL(path, site.url).href;

/** The audit, and how long it took until its summary: the report is written, the browsers close. */
async function timedAudit(options: Parameters<typeof auditInTest>[0]) {
  const started = Date.now();
  let summaryAt = Infinity;
  const say = (line: string) => {
    if (line.startsWith('Summary:')) summaryAt = Date.now();
  };
  const run = await auditInTest({ ...options, say });
  return { ...run, seconds: (summaryAt - started) / 1000 };
}

describe('--max-minutes', () => {
  it(`stops a ${bigSiteSize}-page site in time and lists the pages it never came to`, async () => {
    const limit = 0.5;
    const { report, seconds, exitCode, summaryLine } = await timedAudit({
      url: at('/lab/big/1'),
      pages: bigSiteSize,
      maxMinutes: limit,
      workers: 2,
    });
    expect(seconds).toBeLessThan(limit * 60 + 5);
    expect(report.partial).toBe('the --max-minutes limit was reached');
    expect(exitCode).toBe(1);
    const audited = report.pages.filter((p) => !p.notAudited);
    const notAudited = report.pages.filter((p) => p.notAudited);
    expect(audited.length).toBeGreaterThan(0);
    expect(notAudited.length).toBeGreaterThan(0);
    // Breadth first: the pages left are the last ones found (with any that did not load).
    const left = report.pages.slice(report.pages.indexOf(notAudited[0]!));
    expect(left.filter((p) => !p.notAudited && p.loaded)).toEqual([]);
    for (const page of notAudited)
      expect(page).toMatchObject({ links: [], untapped: [], warnings: [] });
    expect(report.summary.notAudited).toBe(notAudited.length);
    expect(summaryLine).toMatch(new RegExp(`; ${notAudited.length} pages? not audited;`));
    const junit = junitXml(report, { strict: false });
    expect(junit).toContain(`tests="${report.pages.length}"`);
    expect(junit).toContain(`skipped="${notAudited.length}"`);
    expect(junit.match(/<skipped /g)).toHaveLength(notAudited.length);
  }, 120_000);

  it('cuts the wait for a tap still loading, and says the link was left by the limit', async () => {
    const limit = 0.1;
    const { report, seconds } = await timedAudit({ url: at('/lab/slow'), maxMinutes: limit });
    expect(seconds).toBeLessThan(limit * 60 + 2);
    expect(report.partial).toBe('the --max-minutes limit was reached');
    const slow = pageAt(report.pages, site.url, '/lab/slow');
    expect(slow.links).toEqual([]);
    expect(slow.untapped).toEqual([
      { href: at('/lab/slow/answer'), text: 'The slow answer', reason: timeRanOutReason },
    ]);
    // A page audited in part is no page that failed to load, and no page of links none could tap.
    expect(slow.warnings).toEqual([]);
    expect(report.summary.failedPages).toEqual([]);
  }, 60_000);
});

describe('a page that moves on by itself', () => {
  it.each([
    ['timer', { by: 'script' }, 'a script, within a second of page finished'],
    ['refresh', { by: 'meta refresh', seconds: 1 }, 'a meta refresh after 1 s'],
  ] as const)(
    'by %s: the move is noted, and the page it moves to is audited',
    async (form, how, text) => {
      const { report } = await auditInTest({ url: at('/lab/moves'), pages: 6 });
      const mover = pageAt(report.pages, site.url, `/lab/moves/${form}`);
      const after = at(`/lab/moves/after-${form}`);
      expect(mover).toMatchObject({
        loaded: true,
        movesItself: { to: after, ...how, audit: 'recorded' },
        links: [],
      });
      expect(pageAt(report.pages, site.url, `/lab/moves/after-${form}`)).toMatchObject({
        loaded: true,
        reachedBy: 'move',
        from: { page: at(`/lab/moves/${form}`), href: after },
      });
      // The destination's own links are tapped as any page's.
      const destination = pageAt(report.pages, site.url, `/lab/moves/after-${form}`);
      expect(linkWithText(destination, 'Back to the start').outcome).toBe('page');
      expect(reportHtml(report)).toContain(`to ${after}, by ${text}`);
    },
    120_000,
  );
});
