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

type RunOptions = AuditOptions & {
  say?: (line: string) => void;
  chromiumPath?: string;
  /** The watch's times, shorter in tests of pages that never answer. */
  times?: Partial<WatchTimes>;
};

/** The run's time limit: a deadline, and a signal when it has passed. */
function auditClock(startedAt: Date, maxMinutes: number) {
  const deadline = startedAt.getTime() + maxMinutes * 60_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUpSignal = new Promise<void>((timeUp) => {
    timer = setTimeout(timeUp, deadline - Date.now());
  });
  return {
    timeUp: () => Date.now() > deadline,
    msLeft: () => Math.max(0, deadline - Date.now()),
    timeUpSignal: () => timeUpSignal,
    stop: () => clearTimeout(timer),
  };
}

/**
 * What the run starts and must undo, at its end or when it is stopped from outside: the
 * downloads folder, the demo site, the apps and their workers.
 */
class AuditResources {
  readonly apps: DesktopApp[] = [];
  readonly workers: PageWorker[] = [];
  private site: DemoSite | undefined;
  private forgetSite = () => undefined as void;
  private readonly forgetDownloads: () => void;
  private readonly forgetApps: () => void;

  private constructor(readonly downloadsDir: string) {
    this.forgetDownloads = onShutdown(() => this.removeDownloads());
    this.forgetApps = onShutdown(() => this.closeApps());
  }

  /** What the taps save is checked and reported; the files themselves are not kept. */
  static async create(): Promise<AuditResources> {
    return new AuditResources(await mkdtemp(join(tmpdir(), 'qx-audit-')));
  }

  async startDemoSite(): Promise<string> {
    const site = await startDemoSite();
    this.site = site;
    this.forgetSite = onShutdown(() => site.close());
    return site.url;
  }

  async release(): Promise<void> {
    for (const worker of this.workers) worker?.dispose();
    await this.closeApps();
    this.forgetApps();
    await this.site?.close();
    this.forgetSite();
    await this.removeDownloads();
    this.forgetDownloads();
  }

  private closeApps() {
    return Promise.all(this.apps.splice(0).map((app) => app.close().catch(() => undefined)));
  }

  private removeDownloads() {
    return rm(this.downloadsDir, { recursive: true, force: true });
  }
}

/** One app a worker, all started at once; more apps than pages would have nothing to do. */
async function launchWorkers(
  homeUrl: string,
  resources: AuditResources,
  options: RunOptions,
  times: WatchTimes,
): Promise<PageWorker[]> {
  const secure = homeUrl.toLowerCase().startsWith('https:');
  const launch = (n: number) =>
    launchDesktopApp({
      homeUrl,
      downloadsDir: join(resources.downloadsDir, `app-${n + 1}`),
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
      resources.apps.push(app);
      // Made at once, so that it sees the home page load from its start.
      resources.workers[n] = await PageWorker.attach(app, times, options);
    });
  const appCount = Math.min(options.workers, options.pages);
  await Promise.all(Array.from({ length: appCount }, (_, n) => launch(n)));
  return resources.workers;
}

/** Opened while the walk starts: the first picture waits for it, the taps do not. */
function openPictureDrawer(workers: readonly PageWorker[]): Promise<PhonePictures> {
  const browser = workers[0]!.app.page.context().browser();
  if (!browser) throw new Error('The desktop host has no browser to draw pictures in.');
  const drawer = PhonePictures.open(browser, workers[0]!.app.screen);
  // A page that cannot open leaves each page without a picture, said on its line.
  drawer.catch(() => undefined);
  return drawer;
}

function auditReport(
  homeUrl: string,
  startedAt: Date,
  options: RunOptions,
  walk: { pages: PageRecord[]; partial?: string | undefined },
  siteWarnings: AuditReport['siteWarnings'],
): AuditReport {
  const { pages, partial } = walk;
  return {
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
    siteWarnings,
    pages,
    summary: summarize(pages, siteWarnings.length),
  };
}

/** Writes the report files, says the summary line and gives the exit code. */
async function writeReports(
  report: AuditReport,
  partial: string | undefined,
  out: string,
  junit: string | null,
  options: RunOptions,
  say: (line: string) => void,
): Promise<AuditRun> {
  const { summary } = report;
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
}

export async function runAudit(options: RunOptions): Promise<AuditRun> {
  const say = options.say ?? ((line: string) => console.log(line));
  const times = { ...defaultWatchTimes, ...options.times };
  // Both checked before anything starts: a path that cannot be written fails now, not at the end.
  const out = await prepareDownloadsFolder(options.out, '--out');
  const junit = options.junit ? await prepareReportFile(options.junit, '--junit') : null;
  const pictures = await freshPicturesFolder(out);
  const startedAt = new Date();
  const clock = auditClock(startedAt, options.maxMinutes);
  const resources = await AuditResources.create();
  try {
    let homeUrl = options.url;
    if (homeUrl === undefined) {
      homeUrl = await resources.startDemoSite();
      say(`Demo site: ${homeUrl}`);
    }
    const siteWarnings = appLinksWarnings(homeUrl);
    const workers = await launchWorkers(homeUrl, resources, options, times);
    const drawer = openPictureDrawer(workers);
    try {
      say(
        `Auditing ${homeUrl}: at most ${options.pages} pages, ${options.links} links a page, ${count(workers.length, 'worker')}`,
      );
      const crawl = new SiteCrawl(
        workers,
        { pages: options.pages },
        {
          say,
          timeUp: clock.timeUp,
          msLeft: clock.msLeft,
          timeUpSignal: clock.timeUpSignal,
          picture: async (screenshot, flags, n) => {
            await writeFile(
              join(pictures, pictureName(n)),
              await (await drawer).phonePicture(screenshot, flags),
            );
            return `${picturesFolder}/${pictureName(n)}`;
          },
        },
      );
      const walk = await crawl.run();
      const report = auditReport(homeUrl, startedAt, options, walk, await siteWarnings);
      return await writeReports(report, walk.partial, out, junit, options, say);
    } finally {
      await drawer.then((opened) => opened.close()).catch(() => undefined);
    }
  } finally {
    clock.stop();
    await resources.release();
  }
}
