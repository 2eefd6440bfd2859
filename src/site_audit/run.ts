// One audit: the app on the desktop host (headless) against the site, the walk, and the report
// written into the output folder.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { launchDesktopApp } from '../platform/desktop/index';
import { AppWatch } from './appWatch';
import { SiteCrawl } from './crawl';
import type { AuditOptions } from './options';
import { PhonePictures } from './phonePicture';
import { outcomes, type AuditReport, type AuditSummary, type PageRecord } from './report';
import { count, reportHtml } from './reportHtml';
import { failedPageAddresses } from './warnings';

export interface AuditRun {
  report: AuditReport;
  /** 1 when a page of the site did not load, else 0. */
  exitCode: number;
  reportJson: string;
  reportHtml: string;
  /** The one line that ends the audit. */
  summaryLine: string;
}

const picturesFolder = 'pictures';
const pictureName = (n: number) => `page-${String(n).padStart(3, '0')}.png`;

function summarize(pages: readonly PageRecord[]): AuditSummary {
  const counts = Object.fromEntries(outcomes.map((o) => [o, 0])) as AuditSummary['outcomes'];
  for (const page of pages) for (const link of page.links) counts[link.outcome] += 1;
  return {
    pages: pages.length,
    linksTapped: pages.reduce((sum, page) => sum + page.links.length, 0),
    outcomes: counts,
    warnings: pages.reduce((sum, page) => sum + page.warnings.length, 0),
    failedPages: failedPageAddresses(pages),
  };
}

function summaryLine(summary: AuditSummary, htmlPath: string): string {
  const counts = outcomes
    .filter((outcome) => summary.outcomes[outcome] > 0)
    .map((outcome) => `${summary.outcomes[outcome]} ${outcome}`)
    .join(', ');
  const failed = summary.failedPages.length;
  return [
    `${count(summary.pages, 'page')}, ${count(summary.linksTapped, 'link')} tapped${counts ? ` (${counts})` : ''}`,
    count(summary.warnings, 'warning'),
    failed === 0
      ? 'every page of the site loaded'
      : `${count(failed, 'page')} of the site did not load`,
    `report: ${htmlPath}`,
  ].join('; ');
}

/** Pictures of an earlier run into the same folder would otherwise stay beside the new ones. */
async function freshPicturesFolder(out: string): Promise<string> {
  const folder = join(out, picturesFolder);
  await mkdir(folder, { recursive: true });
  for (const name of await readdir(folder))
    if (/^page-\d+\.png$/.test(name)) await rm(join(folder, name), { force: true });
  return folder;
}

export async function runAudit(
  options: AuditOptions & { say?: (line: string) => void; chromiumPath?: string },
): Promise<AuditRun> {
  const say = options.say ?? ((line: string) => console.log(line));
  const out = resolve(options.out);
  const pictures = await freshPicturesFolder(out);
  // What the taps save is checked and reported; the files themselves are not kept.
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-audit-'));
  let site: DemoSite | undefined;
  try {
    if (options.url === undefined) {
      site = await startDemoSite();
      say(`Demo site: ${site.url}`);
    }
    const homeUrl = options.url ?? site!.url;
    const startedAt = new Date();
    const app = await launchDesktopApp({
      homeUrl,
      downloadsDir,
      headless: true,
      log: () => undefined,
      // For the whole host of the home address, whatever its path.
      cookies: options.cookies.map((c) => ({ ...c, url: new URL('/', homeUrl).href })),
      ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
    });
    // Made at once, so that it sees the home page load from its start.
    const watch = new AppWatch(app);
    try {
      const browser = app.page.context().browser();
      if (!browser) throw new Error('The desktop host has no browser to draw pictures in.');
      // Opened while the walk starts: the first picture waits for it, the taps do not.
      const drawer = PhonePictures.open(browser, app.screen);
      // A page that cannot open leaves each page without a picture, said on its line.
      drawer.catch(() => undefined);
      try {
        say(`Auditing ${homeUrl}: at most ${options.pages} pages, ${options.links} links a page`);
        const crawl = new SiteCrawl(
          app,
          watch,
          { pages: options.pages, links: options.links, skip: options.skip },
          {
            say,
            picture: async (screenshot, flags, n) => {
              await writeFile(
                join(pictures, pictureName(n)),
                await (await drawer).phonePicture(screenshot, flags),
              );
              return `${picturesFolder}/${pictureName(n)}`;
            },
          },
        );
        const pages = await crawl.run();
        const summary = summarize(pages);
        const report: AuditReport = {
          site: homeUrl,
          startedAt: startedAt.toISOString(),
          limits: {
            pages: options.pages,
            links: options.links,
            skip: options.skip,
            cookies: options.cookies.map((c) => c.name),
          },
          pages,
          summary,
        };
        const reportJson = join(out, 'report.json');
        const htmlPath = join(out, 'report.html');
        await writeFile(reportJson, `${JSON.stringify(report, null, 2)}\n`);
        await writeFile(htmlPath, reportHtml(report));
        const line = summaryLine(summary, htmlPath);
        say(`Summary: ${line}`);
        return {
          report,
          exitCode: summary.failedPages.length > 0 ? 1 : 0,
          reportJson,
          reportHtml: htmlPath,
          summaryLine: line,
        };
      } finally {
        await drawer.then((opened) => opened.close()).catch(() => undefined);
      }
    } finally {
      watch.dispose();
      await app.close();
    }
  } finally {
    await site?.close();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
