/**
 * Audits the demo site and photographs one section of its report.html (the page with the most
 * warnings) for the README, into docs/site-audit-report.png.
 *
 *   npx tsx scripts/auditReportPicture.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../src/platform/desktop/chromium';
import { demoSiteAudit } from '../src/site_audit/options';
import { runAudit } from '../src/site_audit/run';

async function main(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'qx-audit-picture-'));
  const browser = await launchChromium();
  try {
    const run = await runAudit({ ...demoSiteAudit(out), say: () => undefined });
    const pages = run.report.pages;
    // The strict comparison keeps the earliest page on a tie: warning counts of 2, 5 and 5 pick
    // the second page. With no initial value, reduce throws on an empty list.
    const most = pages.reduce((best, page) =>
      page.warnings.length > best.warnings.length ? page : best,
    );
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(pathToFileURL(run.reportHtml).href);
    // Section ids count from 1 while indexOf counts from 0, so the first page is section#page-1.
    const section = page.locator(`section#page-${pages.indexOf(most) + 1}`);
    const path = join(__dirname, '..', 'docs', 'site-audit-report.png');
    await section.screenshot({ path });
    console.log(`${most.url}: ${path}`);
  } finally {
    // Runs on failure too, and closes the browser before deleting the folder that holds the report
    // it has open.
    await browser.close();
    await rm(out, { recursive: true, force: true });
  }
}

// A rejection arrives here only after main's finally block has finished, so exiting doesn't cut
// its cleanup short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
