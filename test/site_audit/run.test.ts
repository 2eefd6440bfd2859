// A whole audit as its options shape it: the same report from one app or four, the person's
// cookies out of the site's scripts' reach, and the JUnit report beside report.json.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import type { AuditReport } from '../../src/site_audit/report';
import { rememberedIn } from '../../demo-site/sameReportPages';
import { auditInTest, fixturePage, fixtureSite, linkWithText, pageAt } from './support';

/**
 * One demo site serves the whole file, so audits running side by side, and those of different
 * tests, all ask the same server.
 */
let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(async () => {
  await site?.close();
});

/** The report without what differs from run to run: times, and blob: addresses made afresh. */
function comparable(report: AuditReport): unknown {
  // The replacer sees every key at every depth, so times inside link details are levelled as well:
  // an `msToFinished` of 120 becomes 0, and any string that starts with `blob:` becomes just that.
  // All else, the order of pages and links included, must match exactly.
  return JSON.parse(
    JSON.stringify(report, (key, value: unknown) =>
      key === 'startedAt' || key === 'msToFinished' || key === 'msToStill'
        ? 0
        : typeof value === 'string' && value.startsWith('blob:')
          ? 'blob:'
          : value,
    ),
  );
}

describe('--workers', () => {
  it('gives the same report, pages and links in the same order, with one app or four', async () => {
    const options = { url: `${site.url}catalog/1`, pages: 14 };
    // Both audits run at the same time against the same site, so their timing differs as well as
    // their number of apps.
    const [one, four] = await Promise.all([
      auditInTest({ ...options, workers: 1 }),
      auditInTest({ ...options, workers: 4 }),
    ]);
    // Makes sure the cap was reached, so that the comparison below is not between two reports cut
    // short in the same way.
    expect(one.report.pages).toHaveLength(14);
    expect(comparable(four.report)).toEqual(comparable(one.report));
  }, 180_000);
});

describe('the same report, whatever the timing and the number of apps', () => {
  it('comes from 5 audits with one app and 5 with four of pages that change themselves and leave marks', async () => {
    const options = { url: `${site.url}lab/same`, pages: 10 };
    const runs: AuditReport[] = [];
    // Each round starts both audits together and waits for the pair, so at most two run at once.
    // Five rounds give ten reports.
    for (let round = 0; round < 5; round++) {
      const both = await Promise.all([
        auditInTest({ ...options, workers: 1 }),
        auditInTest({ ...options, workers: 4 }),
      ]);
      runs.push(...both.map((run) => run.report));
    }
    // The other nine are compared with the first, from one app in the first round. The checks
    // after that need to read only `runs[0]`, since the rest have been found equal to it.
    const [first, ...others] = runs.map(comparable);
    for (const other of others) expect(other).toEqual(first);
    const { pages } = runs[0]!;
    const start = pageAt(pages, site.url, '/lab/same');
    // Each tap from the page as it loads once the one before moved it or changed what it shows:
    // the clock's ticks are none of the taps' doing.
    expect(start.freshLoads).toBe(2);
    // `toEqual` on the whole detail: a move within the page records where it went and nothing
    // else, while the tap that does nothing leaves an empty detail.
    expect(linkWithText(start, 'Section 1 again').detail).toEqual({
      movedTo: `${site.url}lab/same#section-1`,
    });
    expect(linkWithText(start, 'Does nothing').detail).toEqual({});
    // Every visit starts from the app as it started: nothing /lab/same/remember left is seen.
    for (const store of Object.keys(rememberedIn))
      expect(pageAt(pages, site.url, `/lab/same/${store}`).links.map((l) => l.text)).toEqual([
        'Back to the start',
      ]);
    expect(pages.map((p) => p.url)).not.toContain(`${site.url}lab/same/marked`);
  }, 600_000);
});

describe('--cookie', () => {
  it('is sent to the site but kept from its scripts, so no page copies it into the report', async () => {
    const url = await fixtureSite({
      '/': (req, res) => {
        // The server tells from the request's header whether the cookie came with it, while the
        // script in the page tries to read the same cookie through `document.cookie`. The script
        // copies what it finds into the link's address and text, both of which the report keeps.
        const signedIn = (req.headers.cookie ?? '').includes('session=s3cret-value');
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(
          fixturePage(
            signedIn ? 'Signed in' : 'Signed out',
            `<a id="echo" href="/echo">Echo</a>
<script>
  const echo = document.getElementById('echo');
  echo.href = '/echo?c=' + encodeURIComponent(document.cookie);
  echo.textContent = 'Cookies: ' + document.cookie;
</script>`,
          ),
        );
      },
      '/echo': fixturePage('Echo', '<p>Echo.</p>'),
    });
    const run = await auditInTest({
      url,
      pages: 2,
      cookies: [{ name: 'session', value: 's3cret-value' }],
    });
    const json = await readFile(run.reportJson, 'utf8');
    // A part of the value is enough to look for: it has no character that `encodeURIComponent`
    // changes, so it would be found in the link's address as well as in its text.
    expect(json).not.toContain('s3cret');
    expect(await readFile(run.reportHtml, 'utf8')).not.toContain('s3cret');
    // The report names the cookies it was given but leaves out their values.
    expect(run.report.limits.cookies).toEqual(['session']);
    // Proves that the script ran and found no cookie: it wrote "Cookies: " with nothing after it,
    // and the report holds the text without the space at the end.
    expect(json).toContain('"text": "Cookies:"');
  }, 60_000);
});

describe('--junit', () => {
  it('writes a test case a page, a failure for a page that does not load, warnings too under --strict', async () => {
    // /gone has no route and so gets the fixture site's 404. /bare is written out by hand because
    // `fixturePage` would give it a background, and the missing one is what draws the warning.
    const url = await fixtureSite({
      '/': fixturePage('Start', '<a href="/gone">Gone</a><a href="/bare">Bare</a>'),
      '/bare': `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Bare</title></head><body><p>No background.</p></body></html>`,
    });
    const plain = await auditInTest({ url, pages: 3, junit: undefined });
    expect(plain.junit).toBeNull();
    // The same site under `strict`, where the run ends with exit code 1.
    const strictRun = await auditInTest({ url, pages: 3, strict: true });
    expect(strictRun.exitCode).toBe(1);
    const out = strictRun.out;
    // The file goes into the folder of the strict run, not this audit's own, which shows that the
    // path given is used as it is. That folder lasts until the test ends.
    const withJunit = await auditInTest({ url, pages: 3, junit: join(out, 'audit.xml') });
    const xml = await readFile(join(out, 'audit.xml'), 'utf8');
    expect(withJunit.junit).toBe(join(out, 'audit.xml'));
    // One test case each for the start, /gone and /bare.
    expect(xml.match(/<testcase /g)).toHaveLength(3);
    // `[^>]*` lets the test case carry further attributes after its name, but stays inside its
    // tag, so the failure must belong to /gone and not to a later page.
    expect(xml).toMatch(
      new RegExp(
        `<testcase classname="site audit" name="${url}gone"[^>]*>\\s*<failure type="pageFailed" message="The page answers HTTP 404\\."`,
      ),
    );
    // This audit is not strict, so the warning about /bare does not appear in the file.
    expect(xml).not.toContain('noBackground');
  }, 120_000);
});
