// One audit: the app on the desktop host (headless, one app a worker) against the site, the walk,
// and the report written into the output folder.
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { DownloadsFolderError, prepareDownloadsFolder } from '../desktop_cli/downloadsFolder';
import { launchDesktopApp, type DesktopApp } from '../desktop_app';
import { appLinksWarnings } from './appLinks';
import { auditDialogAnswer } from './dialogs';
import { defaultWatchTimes, type WatchTimes } from './appWatch';
import { SiteCrawl } from './crawl';
import { junitXml } from './junit';
import type { AuditOptions } from './options';
import { PageWorker } from './pageWorker';
import { PhonePictures } from './phonePicture';
import { outcomes, type AuditReport, type AuditSummary, type PageRecord } from './report';
import { count, reportHtml } from './reportHtml';
import { onShutdown } from './shutdown';
import { failedPageAddresses } from './warnings';

export interface AuditRun {
  report: AuditReport;
  /** 1 when a page of the site did not load (with --strict, when there was a warning), or the time ran out; else 0. */
  exitCode: number;
  reportJson: string;
  reportHtml: string;
  junit: string | null;
  /** The one line that ends the audit. */
  summaryLine: string;
}

const picturesFolder = 'pictures';
const pictureName = (n: number) => `page-${String(n).padStart(3, '0')}.png`;

function summarize(pages: readonly PageRecord[], siteWarnings: number): AuditSummary {
  const counts = Object.fromEntries(outcomes.map((o) => [o, 0])) as AuditSummary['outcomes'];
  for (const page of pages) for (const link of page.links) counts[link.outcome] += 1;
  return {
    pages: pages.length,
    linksTapped: pages.reduce((sum, page) => sum + page.links.length, 0),
    outcomes: counts,
    warnings: siteWarnings + pages.reduce((sum, page) => sum + page.warnings.length, 0),
    failedPages: failedPageAddresses(pages),
    notAudited: pages.filter((page) => page.notAudited).length,
  };
}

function summaryLine(summary: AuditSummary, htmlPath: string, partial?: string): string {
  const counts = outcomes
    .filter((outcome) => summary.outcomes[outcome] > 0)
    .map((outcome) => `${summary.outcomes[outcome]} ${outcome}`)
    .join(', ');
  const failed = summary.failedPages.length;
  return [
    ...(partial ? [`PARTIAL (${partial})`] : []),
    `${count(summary.pages, 'page')}, ${count(summary.linksTapped, 'link')} tapped${counts ? ` (${counts})` : ''}`,
    count(summary.warnings, 'warning'),
    ...(summary.notAudited > 0 ? [`${count(summary.notAudited, 'page')} not audited`] : []),
    failed === 0
      ? `every page ${partial ? 'audited' : 'of the site'} loaded`
      : `${count(failed, 'page')} of the site did not load`,
    `report: ${htmlPath}`,
  ].join('; ');
}

/**
 * The absolute path of a report file the audit will write: its folder made and writable (as for
 * --out), and nothing but a file standing at the path itself.
 */
async function prepareReportFile(path: string, option: string): Promise<string> {
  const file = resolve(path);
  await prepareDownloadsFolder(dirname(file), option);
  const existing = await stat(file).catch(() => null);
  if (existing?.isDirectory())
    throw new DownloadsFolderError(`${option}: ${file} is a folder, not a file`);
  return file;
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
  options: AuditOptions & {
    say?: (line: string) => void;
    chromiumPath?: string;
    /** The watch's times, shorter in tests of pages that never answer. */
    times?: Partial<WatchTimes>;
  },
): Promise<AuditRun> {
  const say = options.say ?? ((line: string) => console.log(line));
  const times = { ...defaultWatchTimes, ...options.times };
  // Both checked before anything starts: a path that cannot be written fails now, not at the end.
  const out = await prepareDownloadsFolder(options.out, '--out');
  const junit = options.junit ? await prepareReportFile(options.junit, '--junit') : null;
  const pictures = await freshPicturesFolder(out);
  const startedAt = new Date();
  const deadline = startedAt.getTime() + options.maxMinutes * 60_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUpSignal = new Promise<void>((timeUp) => {
    timer = setTimeout(timeUp, deadline - Date.now());
  });
  // What the taps save is checked and reported; the files themselves are not kept.
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-audit-'));
  const removeDownloads = () => rm(downloadsDir, { recursive: true, force: true });
  const forgetDownloads = onShutdown(removeDownloads);
  let site: DemoSite | undefined;
  let forgetSite = () => undefined as void;
  const apps: DesktopApp[] = [];
  const closeApps = () =>
    Promise.all(apps.splice(0).map((app) => app.close().catch(() => undefined)));
  const forgetApps = onShutdown(closeApps);
  const workers: PageWorker[] = [];
  try {
    if (options.url === undefined) {
      site = await startDemoSite();
      const started = site;
      forgetSite = onShutdown(() => started.close());
      say(`Demo site: ${site.url}`);
    }
    const homeUrl = options.url ?? site!.url;
    const secure = homeUrl.toLowerCase().startsWith('https:');
    const launch = (n: number) =>
      launchDesktopApp({
        homeUrl,
        downloadsDir: join(downloadsDir, `app-${n + 1}`),
        headless: true,
        log: () => undefined,
        // For the whole host of the home address, whatever its path; out of the site's scripts'
        // reach, so that no page can copy the person's session into what the audit records.
        cookies: options.cookies.map((c) => ({
          ...c,
          url: new URL('/', homeUrl).href,
          httpOnly: true,
          secure,
        })),
        dialogs: auditDialogAnswer,
        ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
      }).then(async (app) => {
        apps.push(app);
        // Made at once, so that it sees the home page load from its start.
        workers[n] = await PageWorker.attach(app, times, options);
      });
    const siteWarnings = appLinksWarnings(homeUrl);
    // More apps than pages would have nothing to do.
    const appCount = Math.min(options.workers, options.pages);
    await Promise.all(Array.from({ length: appCount }, (_, n) => launch(n)));
    const browser = workers[0]!.app.page.context().browser();
    if (!browser) throw new Error('The desktop host has no browser to draw pictures in.');
    // Opened while the walk starts: the first picture waits for it, the taps do not.
    const drawer = PhonePictures.open(browser, workers[0]!.app.screen);
    // A page that cannot open leaves each page without a picture, said on its line.
    drawer.catch(() => undefined);
    try {
      say(
        `Auditing ${homeUrl}: at most ${options.pages} pages, ${options.links} links a page, ${count(workers.length, 'worker')}`,
      );
      const crawl = new SiteCrawl(
        workers,
        { pages: options.pages },
        {
          say,
          timeUp: () => Date.now() > deadline,
          msLeft: () => Math.max(0, deadline - Date.now()),
          timeUpSignal: () => timeUpSignal,
          picture: async (screenshot, flags, n) => {
            await writeFile(
              join(pictures, pictureName(n)),
              await (await drawer).phonePicture(screenshot, flags),
            );
            return `${picturesFolder}/${pictureName(n)}`;
          },
        },
      );
      const { pages, partial } = await crawl.run();
      const warningsOfSite = await siteWarnings;
      const summary = summarize(pages, warningsOfSite.length);
      const report: AuditReport = {
        site: homeUrl,
        startedAt: startedAt.toISOString(),
        limits: {
          pages: options.pages,
          links: options.links,
          skip: options.skip,
          cookies: options.cookies.map((c) => c.name),
          maxMinutes: options.maxMinutes,
        },
        ...(partial ? { partial } : {}),
        siteWarnings: warningsOfSite,
        pages,
        summary,
      };
      const reportJson = join(out, 'report.json');
      const htmlPath = join(out, 'report.html');
      await writeFile(reportJson, `${JSON.stringify(report, null, 2)}\n`);
      await writeFile(htmlPath, reportHtml(report));
      if (junit) await writeFile(junit, junitXml(report, { strict: options.strict }));
      const line = summaryLine(summary, htmlPath, partial);
      say(`Summary: ${line}`);
      const failed =
        summary.failedPages.length > 0 ||
        partial !== undefined ||
        (options.strict && summary.warnings > 0);
      return {
        report,
        exitCode: failed ? 1 : 0,
        reportJson,
        reportHtml: htmlPath,
        junit,
        summaryLine: line,
      };
    } finally {
      await drawer.then((opened) => opened.close()).catch(() => undefined);
    }
  } finally {
    clearTimeout(timer);
    for (const worker of workers) worker?.dispose();
    await closeApps();
    forgetApps();
    await site?.close();
    forgetSite();
    await removeDownloads();
    forgetDownloads();
  }
}
