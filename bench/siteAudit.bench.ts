// The site audit against bare Chromium on the demo site's home page, in the same run: what one
// link costs the audit (the real tap with the app's scripts in place, waiting for what the app
// did, putting the page back) beside the same steps in bare Chromium. Both take the page's own
// steps (its load, the wait until it holds still, the watch for a move of its own, the listing)
// and, for each link, the click, the page it reached (waited for until it holds still when that
// is a page of the site the audit has not seen), the page loaded afresh and waited for until no
// overlay is over it. Then the whole demo site, and its generated catalog with 1 and 4 workers:
// the time, and whether the reports are the same.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { isSiteAddress } from '../src/address/site';
import { withoutFragment } from '../src/address/url';
import { launchChromium } from '../src/platform/desktop/chromium';
import { listLinks, stillMaxMs, stillQuietMs, waitUntilStill } from '../src/site_audit/links';
import { demoSiteAudit } from '../src/site_audit/options';
import { scriptMoveMs } from '../src/site_audit/ownMove';
import type { AuditReport } from '../src/site_audit/report';
import { runAudit } from '../src/site_audit/run';
import { median } from './median';

const rounds = 3;
const target = 2;

/** What bare Chromium waits for on each side of a click: only the load, or the audit's waits too. */
type Waits = 'audit' | 'loadOnly';

/**
 * The audit's steps for one link, in bare Chromium: a click that navigates, its page loaded (or
 * its error page) and, when it is a page of the site other than the one tapped on, waited for
 * until it holds still; then the page loaded afresh and waited for until no overlay is over it.
 */
async function navigateAndBack(page: Page, index: number, waits: Waits): Promise<void> {
  const from = page.url();
  await page.locator('a[href], area[href]').nth(index).click();
  await page.waitForURL((url) => url.href !== from, { waitUntil: 'load' });
  const reached = page.url();
  if (waits === 'audit' && isSiteAddress(reached, from) && withoutFragment(reached) !== from)
    await waitUntilStill(page, { quietMs: stillQuietMs, maxMs: stillMaxMs });
  await page.goto(from, { waitUntil: 'load' });
  await waitUntilStill(page, { quietMs: 0, maxMs: stillMaxMs });
}

/**
 * Median time of one link in bare Chromium, the page's own steps shared out over its links: the
 * page loaded, waited for until it holds still and for the moment a move of its own would come,
 * its links listed, then each clicked and the page put back.
 */
async function bareChromium(
  homeUrl: string,
  waits: Waits,
): Promise<{ perLink: number; perTap: number; links: number }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true });
    // Warmed up as the audit's app is by its start: the home page loaded once before any round.
    await page.goto(homeUrl, { waitUntil: 'load' });
    const perLink: number[] = [];
    const perTap: number[] = [];
    let count = 0;
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      await page.goto(homeUrl, { waitUntil: 'load' });
      const loadedAt = performance.now();
      const quietMs = waits === 'audit' ? stillQuietMs : 0;
      await waitUntilStill(page, { quietMs, maxMs: stillMaxMs });
      if (waits === 'audit')
        await page.waitForTimeout(Math.max(0, loadedAt + scriptMoveMs - performance.now()));
      const links = (await listLinks(page)).filter((link) => link.reach === 'tappable');
      const tapsFrom = performance.now();
      for (const link of links) await navigateAndBack(page, link.index, waits);
      perLink.push((performance.now() - started) / links.length);
      perTap.push((performance.now() - tapsFrom) / links.length);
      count = links.length;
    }
    return { perLink: median(perLink), perTap: median(perTap), links: count };
  } finally {
    await browser.close();
  }
}

/**
 * The audit of the home page alone (--pages 1): from its progress line to its last tap, over
 * the links it tapped. The browser's start and the report's writing are left out.
 */
async function auditTaps(
  homeUrl: string,
  out: string,
  linkCap?: number,
): Promise<{ perLink: number; links: number; ms: number }> {
  let pageShownAt = 0;
  let lastTapAt = 0;
  const audit = await runAudit({
    ...demoSiteAudit(out),
    url: homeUrl,
    pages: 1,
    workers: 1,
    ...(linkCap === undefined ? {} : { links: linkCap }),
    say: (line) => {
      if (line.startsWith('[1/')) pageShownAt = performance.now();
      else if (line.startsWith('  tap ')) lastTapAt = performance.now();
    },
  });
  const links = audit.report.pages[0]!.links.length;
  const ms = lastTapAt - pageShownAt;
  return { perLink: ms / links, links, ms };
}

/** The whole demo site, for the record: every page and link, pictures and report included. */
async function wholeSite(
  out: string,
  workerCount: number,
): Promise<{ ms: number; pages: number; links: number }> {
  const started = performance.now();
  const audit = await runAudit({
    ...demoSiteAudit(out),
    workers: workerCount,
    say: () => undefined,
  });
  return {
    ms: performance.now() - started,
    pages: audit.report.summary.pages,
    links: audit.report.summary.linksTapped,
  };
}

/** The report without what differs from run to run: times, and blob: addresses made afresh. */
function comparable(report: AuditReport): string {
  return JSON.stringify(report, (key, value: unknown) =>
    key === 'startedAt' || key === 'msToFinished' || key === 'msToStill'
      ? 0
      : typeof value === 'string' && value.startsWith('blob:')
        ? 'blob:'
        : value,
  );
}

const workerTarget = 0.4;

/** The demo site's generated catalog (32 pages, 50 with what they lead to) with 1 and 4 workers. */
async function workers(siteUrl: string, out: string): Promise<void> {
  const runs: { workers: number; ms: number; report: AuditReport }[] = [];
  for (const count of [1, 4]) {
    const started = performance.now();
    const audit = await runAudit({
      ...demoSiteAudit(out),
      url: `${siteUrl}catalog/1`,
      workers: count,
      say: () => undefined,
    });
    runs.push({ workers: count, ms: performance.now() - started, report: audit.report });
  }
  const [one, four] = runs as [(typeof runs)[0], (typeof runs)[0]];
  const ratio = four.ms / one.ms;
  console.log(
    `the catalog from /catalog/1 (${one.report.summary.pages} pages, ${one.report.summary.linksTapped} links): 1 worker ${(one.ms / 1000).toFixed(1)} s, 4 workers ${(four.ms / 1000).toFixed(1)} s`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)} (target within ${workerTarget}): ${ratio <= workerTarget ? 'met' : 'NOT met'}; reports ${comparable(one.report) === comparable(four.report) ? 'identical' : 'DIFFER'}`,
  );
}

export async function run(): Promise<void> {
  const site = await startDemoSite();
  const out = await mkdtemp(join(tmpdir(), 'qx-bench-audit-'));
  try {
    const bareRounds: number[] = [];
    const plainRounds: number[] = [];
    const bareTapRounds: number[] = [];
    const auditRounds: number[] = [];
    // The page's own steps come once a page, not once a link: the audit of its first link alone
    // takes them with one tap, so the difference is what the other taps cost.
    const tapRounds: number[] = [];
    let links = 0;
    for (let round = 0; round < rounds; round++) {
      const bare = await bareChromium(site.url, 'audit');
      const plain = await bareChromium(site.url, 'loadOnly');
      const audit = await auditTaps(site.url, out);
      const firstLink = await auditTaps(site.url, out, 1);
      bareRounds.push(bare.perLink);
      plainRounds.push(plain.perLink);
      bareTapRounds.push(bare.perTap);
      auditRounds.push(audit.perLink);
      tapRounds.push((audit.ms - firstLink.ms) / (audit.links - firstLink.links));
      links = audit.links;
      if (bare.links !== audit.links)
        throw new Error(`bare Chromium clicked ${bare.links} links, the audit ${audit.links}`);
    }
    const ratio = median(auditRounds) / median(bareRounds);
    console.log(
      `one link of the demo home page (${links} links, the page's own steps shared out; median of ${rounds} runs): audit ${median(auditRounds).toFixed(0)} ms, bare Chromium taking the same steps and waits ${median(bareRounds).toFixed(0)} ms`,
    );
    console.log(
      `  ratio ${ratio.toFixed(3)}x (target within ${target}x): ${ratio <= target ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  audit runs: ${auditRounds.map((t) => t.toFixed(0)).join(', ')} ms; bare runs: ${bareRounds.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    const plainRatio = median(auditRounds) / median(plainRounds);
    console.log(
      `  for the record, bare Chromium without the waits for a still page and a move of its own (each link clicked, its page and the page afresh loaded): ${median(plainRounds).toFixed(0)} ms a link, ratio ${plainRatio.toFixed(3)}x`,
    );
    const tapRatio = median(tapRounds) / median(bareTapRounds);
    console.log(
      `  for the record, the audit's taps without the page's own steps (the audit of 1 link taken off, over the other ${links - 1}): ${median(tapRounds).toFixed(0)} ms a link, against bare Chromium's clicks alone ${median(bareTapRounds).toFixed(0)} ms, ratio ${tapRatio.toFixed(3)}x`,
    );
    for (const count of [1, 4]) {
      const whole = await wholeSite(out, count);
      console.log(
        `the whole demo site with ${count} worker${count === 1 ? '' : 's'}: ${whole.pages} pages, ${whole.links} links in ${(whole.ms / 1000).toFixed(1)} s (${(whole.ms / whole.links).toFixed(0)} ms a link, browser start, pictures and report included)`,
      );
    }
    await workers(site.url, out);
  } finally {
    await site.close();
    await rm(out, { recursive: true, force: true });
  }
}
