// The walk through a site: the home page as the app starts it, then the site's pages breadth first,
// each measured on the tap that first reached it, and on each page a tap on every link. Pages are
// visited by as many apps as there are workers; their visits take their place in the report in
// the order one app would have made them, so the report does not depend on the number of workers.
import type { ScreenFlags } from '../appContext';
import { errorText } from '../errors';
import type { Landing, UnkeptLanding } from './landing';
import type { PageVisit, PageWorker, TapEntry } from './pageWorker';
import type { PageAudit, PageRecord } from './report';
import { pageWarnings } from './warnings';

export interface CrawlLimits {
  pages: number;
}

export interface CrawlHooks {
  /** A progress line. */
  say(line: string): void;
  /**
   * Turns the web view's screenshot into the phone's picture; gives its path for the report. The
   * walk goes on meanwhile: pictures are drawn in a page of their own.
   */
  picture(
    pageScreenshot: Buffer,
    flags: Readonly<ScreenFlags>,
    pageNumber: number,
  ): Promise<string>;
  /** True once the audit's time is up. */
  timeUp(): boolean;
  /** How long until the audit's time is up. */
  msLeft(): number;
  /** Resolves once the audit's time is up, for the waits that end the walk. */
  timeUpSignal(): Promise<void>;
}

const timeRanOut = 'the --max-minutes limit was reached';
/** Pictures still being drawn when the time ran out are waited for this much longer, at most. */
const lastPicturesMs = 1_500;

/** Hands visits to the workers: the one the report waits for first, then those likely needed next. */
class VisitQueue {
  private readonly visits = new Map<string, Promise<PageVisit>>();
  private readonly waiting: { url: string; urgent: boolean; start: () => void }[] = [];
  private readonly idle: PageWorker[];

  constructor(
    workers: readonly PageWorker[],
    private readonly run: (worker: PageWorker, url: string) => Promise<PageVisit>,
  ) {
    this.idle = [...workers];
  }

  get started(): number {
    return this.visits.size;
  }

  /** The visit of `url`, begun now or earlier; `urgent` puts it before the others waiting. */
  visit(url: string, urgent: boolean): Promise<PageVisit> {
    const known = this.visits.get(url);
    if (known) {
      const waiting = this.waiting.find((w) => w.url === url);
      if (waiting && urgent) waiting.urgent = true;
      return known;
    }
    const promise = new Promise<PageVisit>((resolve, reject) => {
      this.waiting.push({
        url,
        urgent,
        start: () => {
          const worker = this.idle.pop()!;
          this.run(worker, url)
            .then(resolve, reject)
            .finally(() => {
              this.idle.push(worker);
              this.pump();
            });
        },
      });
    });
    this.visits.set(url, promise);
    this.pump();
    return promise;
  }

  private pump(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const urgent = this.waiting.findIndex((w) => w.urgent);
      const [next] = this.waiting.splice(urgent >= 0 ? urgent : 0, 1);
      next!.start();
    }
  }
}

/** The address a tap's outcome led to on the site, whose page the audit may keep. */
function landedOn(entry: TapEntry): string | undefined {
  const { link } = entry;
  if (link.outcome === 'page') return link.detail.url;
  if (link.outcome === 'print') return link.detail.page?.url;
  return undefined;
}

function setAudit(entry: TapEntry, audit: PageAudit): void {
  const { link } = entry;
  if (link.outcome === 'page') link.detail.audit = audit;
  else if (link.outcome === 'print' && link.detail.page) link.detail.page.audit = audit;
}

export class SiteCrawl {
  private readonly pages: PageRecord[] = [];
  private readonly byUrl = new Map<string, PageRecord>();
  private readonly byFingerprint = new Map<string, PageRecord>();
  private readonly visitOf = new Map<PageRecord, Promise<PageVisit>>();
  private readonly notReloaded = new Set<PageRecord>();
  private readonly everyVisitPrints = new Set<PageRecord>();
  private readonly pictures: Promise<void>[] = [];
  private readonly queue: VisitQueue;
  private partial: string | undefined;
  private finished = false;

  constructor(
    private readonly workers: readonly PageWorker[],
    private readonly limits: CrawlLimits,
    private readonly hooks: CrawlHooks,
  ) {
    this.queue = new VisitQueue(workers, (worker, url) =>
      worker.visit(url, {
        isKnown: (address) => this.byUrl.has(address),
        // The report only grows, so a page found once it is full is never kept.
        reportFull: () => this.pages.length >= this.limits.pages,
        // A visit begun ahead that the report turned out not to need stops with the walk.
        timeUp: () => this.finished || hooks.timeUp(),
        msLeft: () => (this.finished ? 0 : hooks.msLeft()),
        found: (address) => this.foresee(address),
      }),
    );
  }

  /** Walks the site; the workers must have been made as their apps started, to see the home load. */
  async run(): Promise<{ pages: PageRecord[]; partial?: string }> {
    const [first, ...others] = this.workers;
    if (!first) throw new Error('The audit has no app to walk the site with.');
    const [home] = await Promise.all([first.startPage(), ...others.map((w) => w.startPage())]);
    this.keep(home, { reachedBy: 'start' });
    let done = 0;
    for (; done < this.pages.length; done++) {
      const page = this.pages[done]!;
      if (this.hooks.timeUp()) break;
      this.hooks.say(
        `[${done + 1}/${this.pages.length} of at most ${this.limits.pages}] ${page.url}`,
      );
      if (!page.loaded) continue;
      const visit = await (this.visitOf.get(page) ?? this.queue.visit(page.url, true));
      // A page whose load the limit cut was never audited: nothing of it is reported as found.
      if (visit.cut && !visit.shown) break;
      await this.merge(page, visit);
      for (const line of visit.lines) this.hooks.say(line());
      if (visit.cut) {
        done += 1;
        break;
      }
    }
    this.finished = true;
    const notAudited = this.pages.slice(done).filter((page) => page.loaded);
    if (notAudited.length > 0 || this.hooks.timeUp()) this.partial = timeRanOut;
    for (const page of notAudited) page.notAudited = true;
    await this.picturesDrawn();
    for (const page of this.pages)
      page.warnings = pageWarnings(page, {
        notReloaded: this.notReloaded.has(page),
        everyVisitPrints: this.everyVisitPrints.has(page),
      });
    return { pages: this.pages, ...(this.partial ? { partial: this.partial } : {}) };
  }

  /** Every picture, or once the time is up those drawn by a moment later: the rest go without. */
  private async picturesDrawn(): Promise<void> {
    const all = Promise.all(this.pictures);
    const late = this.hooks
      .timeUpSignal()
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, lastPicturesMs)));
    await Promise.race([all, late]);
  }

  /**
   * Begins the visit of a page a tap has just found, while the report still waits for earlier
   * ones: a page it does not keep in the end costs a visit, never a difference in the report.
   */
  private foresee(url: string): void {
    const ahead = this.limits.pages + this.workers.length;
    if (!this.byUrl.has(url) && this.queue.started < ahead)
      void this.queue.visit(url, false).catch(() => undefined);
  }

  /** The page's visit takes its place: its links' outcomes, and the pages they led to kept. */
  private async merge(page: PageRecord, visit: PageVisit): Promise<void> {
    if (!visit.shown) {
      this.notReloaded.add(page);
      return;
    }
    page.freshLoads = visit.freshLoads;
    page.msToStill = visit.msToStill;
    if (visit.move) {
      const { move, landing } = visit.move;
      page.movesItself = move;
      if (landing)
        move.audit = this.keepLanding(landing, move.to, {
          reachedBy: 'move',
          from: { page: page.url, href: move.to },
        });
      return;
    }
    if (page.printsAtLoad > 0 && visit.arrival.facts.printsAtLoad > 0)
      this.everyVisitPrints.add(page);
    page.untapped = visit.untapped;
    page.shareControls = visit.shareControls;
    for (const entry of visit.tapped) {
      page.links.push(entry.link);
      const url = landedOn(entry);
      if (url === undefined) continue;
      setAudit(
        entry,
        this.keepLanding(entry.landing, url, {
          reachedBy: 'tap',
          from: { page: page.url, href: entry.link.href },
        }),
      );
    }
    for (const { url, href, left } of visit.byAddress) {
      if (this.byUrl.has(url) || this.pages.length >= this.limits.pages) continue;
      if (this.hooks.timeUp()) break;
      const byAddress = await this.queue.visit(url, true);
      if (byAddress.cut && !byAddress.shown) break;
      const audit = this.keepLanding(byAddress.arrival, byAddress.arrival.facts.url, {
        reachedBy: 'address',
        from: { page: page.url, href, left },
      });
      const kept = this.byUrl.get(byAddress.arrival.facts.url);
      if (audit === 'recorded' && kept) this.visitOf.set(kept, Promise.resolve(byAddress));
      if (kept) this.byUrl.set(url, kept);
    }
  }

  /** Keeps the page a tap or an address led to, unless the report has it already or is full. */
  private keepLanding(
    landing: Landing | UnkeptLanding | undefined,
    url: string,
    reached: Pick<PageRecord, 'reachedBy' | 'from'>,
  ): PageAudit {
    if (this.byUrl.has(url)) return 'seen before';
    const same = landing?.fingerprint ? this.byFingerprint.get(landing.fingerprint) : undefined;
    if (same) {
      if (!same.otherAddresses.includes(url)) same.otherAddresses.push(url);
      this.byUrl.set(url, same);
      return 'seen before';
    }
    if (!landing) return 'seen before';
    if ('unkept' in landing || this.pages.length >= this.limits.pages) return 'over the page cap';
    this.keep(landing, reached);
    return 'recorded';
  }

  private keep(landing: Landing, reached: Pick<PageRecord, 'reachedBy' | 'from'>): PageRecord {
    const page: PageRecord = {
      ...landing.facts,
      otherAddresses: [],
      ...reached,
      freshLoads: 0,
      picture: null,
      links: [],
      untapped: [],
      warnings: [],
    };
    this.pages.push(page);
    this.byUrl.set(page.url, page);
    if (landing.fingerprint) this.byFingerprint.set(landing.fingerprint, page);
    const n = this.pages.length;
    const noPicture = (error: unknown) =>
      this.hooks.say(`  (no picture of ${page.url}: ${errorText(error)})`);
    if (landing.screenshot)
      this.pictures.push(
        this.hooks
          .picture(landing.screenshot, landing.flags, n)
          .then((path) => void (page.picture = path), noPicture),
      );
    else noPicture(new Error('the web view gave no screenshot'));
    return page;
  }
}
