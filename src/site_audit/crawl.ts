// The walk through a site: the home page as the app starts it, then the site's pages breadth first,
// each measured on the tap that first reached it, and on each page a tap on every link.
import { open } from 'node:fs/promises';
import { isSiteMainFrame } from '../address/site';
import { withoutFragment } from '../address/url';
import { errorText } from '../errors';
import type { DesktopApp } from '../platform/desktop/index';
import { presentOverlays } from '../screens/webview_screen/overlayRules';
import type { ScreenFlags } from '../appContext';
import { NativeHostMethod } from '../native/hostMethods';
import { type Activity, AppWatch, type LoadRecord, defaultWatchTimes } from './appWatch';
import { sniffLength } from './fileTypes';
import { checkLink, findPrintControls, listLinks, tapLink, type PageLink } from './links';
import { loadDetail, outcomeOfTap } from './outcome';
import type { LinkOutcome, LinkRecord, LoadMessage, PageRecord, UntappedLink } from './report';
import { linkDetailText } from './reportHtml';
import { pageWarnings } from './warnings';

export interface CrawlLimits {
  pages: number;
  links: number;
  /** Links whose address or text holds one of these (any case) are not tapped. */
  skip: readonly string[];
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
}

/** Which links get tapped: visible ones, not skipped, up to the cap; the others with the reason. */
export function chooseLinks(
  links: readonly PageLink[],
  limits: Pick<CrawlLimits, 'links' | 'skip'>,
): { toTap: PageLink[]; untapped: UntappedLink[] } {
  const toTap: PageLink[] = [];
  const untapped: UntappedLink[] = [];
  for (const link of links) {
    const leave = (reason: string) => untapped.push({ href: link.href, text: link.text, reason });
    const skipped = limits.skip.find((word) =>
      [link.href, link.text].some((field) => field.toLowerCase().includes(word.toLowerCase())),
    );
    if (!link.visible) leave('not visible on the screen');
    else if (skipped !== undefined) leave(`--skip ${JSON.stringify(skipped)}`);
    else if (toTap.length >= limits.links) leave(`over the --links cap of ${limits.links}`);
    else toTap.push(link);
  }
  return { toTap, untapped };
}

/** The progress line of a tap: its outcome and the report's particulars of it. */
function describeResult(result: LinkOutcome): string {
  const detail = linkDetailText(result);
  return detail ? `${result.outcome} ${detail}` : result.outcome;
}

/** The first bytes of every file the host saved during the tap, to check their type. */
async function readSavedFiles(activity: Activity): Promise<Map<string, Uint8Array>> {
  const heads = new Map<string, Uint8Array>();
  for (const event of activity.events) {
    if (event.kind !== 'saved') continue;
    try {
      const handle = await open(event.path, 'r');
      try {
        const buffer = Buffer.alloc(sniffLength);
        const { bytesRead } = await handle.read(buffer, 0, sniffLength, 0);
        heads.set(event.path, buffer.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    } catch {
      // A file that cannot be read back has no type check; its size is still known.
    }
  }
  return heads;
}

export class SiteCrawl {
  private readonly pages: PageRecord[] = [];
  private readonly byUrl = new Map<string, PageRecord>();
  private readonly notReloaded = new Set<PageRecord>();
  private readonly pictures: Promise<void>[] = [];
  private readonly homeUrl: string;

  constructor(
    private readonly app: DesktopApp,
    private readonly watch: AppWatch,
    private readonly limits: CrawlLimits,
    private readonly hooks: CrawlHooks,
  ) {
    this.homeUrl = app.state.homeUrl;
  }

  /** Walks the site; the watch must have been made as the app started, to see the home load. */
  async run(): Promise<PageRecord[]> {
    const start = await this.watch.watch(async () => undefined, { mark: this.watch.startMark });
    const homeLoad = start.loads.at(-1);
    if (!homeLoad) throw new Error('The app did not start loading its home address.');
    await this.record(homeLoad, homeLoad.startedAt, { reachedBy: 'start' });
    for (let done = 0; done < this.pages.length; done++) {
      const page = this.pages[done]!;
      this.hooks.say(
        `[${done + 1}/${this.pages.length} of at most ${this.limits.pages}] ${page.url}`,
      );
      if (page.loaded) await this.tapLinksOf(page);
    }
    await Promise.all(this.pictures);
    for (const page of this.pages)
      page.warnings = pageWarnings(page, { notReloaded: this.notReloaded.has(page) });
    return this.pages;
  }

  /** Records the page a load just ended on, with the phone's picture of it. */
  private async record(
    load: LoadRecord,
    since: number,
    reached: Pick<PageRecord, 'reachedBy' | 'from'>,
  ): Promise<PageRecord> {
    const { app } = this;
    const detail = loadDetail(
      load,
      since,
      this.watch.answerFor(load.url),
      defaultWatchTimes.loadTimeoutMs,
    );
    const flags = app.state.flags;
    const messagesAtLoad: LoadMessage[] = this.watch.messages
      .slice(load.messagesAtStart)
      .map(({ message, source }) => ({
        message,
        from: source.url,
        mainFrame: source.isMainFrame,
        trusted: isSiteMainFrame(source, this.homeUrl),
      }));
    const page: PageRecord = {
      url: detail.url,
      ...reached,
      loaded: detail.loaded,
      ...(detail.error ? { error: detail.error } : {}),
      ...(detail.httpStatus !== undefined ? { httpStatus: detail.httpStatus } : {}),
      msToFinished: detail.msToFinished,
      receiptButton: presentOverlays(load.flags ?? flags).includes('receiptButton'),
      cameraAtLoad: app.hostCalls
        .slice(load.callsAtStart)
        .some((call) => call.method === NativeHostMethod.requestCameraPermission),
      messagesAtLoad,
      printControls: detail.loaded ? await findPrintControls(app.page).catch(() => []) : [],
      picture: null,
      links: [],
      untapped: [],
      warnings: [],
    };
    this.pages.push(page);
    this.byUrl.set(page.url, page);
    const noPicture = (error: unknown) =>
      this.hooks.say(`  (no picture of ${page.url}: ${errorText(error)})`);
    try {
      const screenshot = await app.page.screenshot();
      this.pictures.push(
        this.hooks
          .picture(screenshot, flags, this.pages.length)
          .then((path) => void (page.picture = path), noPicture),
      );
    } catch (error) {
      noPicture(error);
    }
    return page;
  }

  private async tapLinksOf(page: PageRecord): Promise<void> {
    // The page before in the history is rarely this one: load it straight away.
    if (!(await this.show(page.url, { by: 'load' }))) {
      this.notReloaded.add(page);
      return;
    }
    const { toTap, untapped } = chooseLinks(await listLinks(this.app.page), this.limits);
    page.untapped = untapped;
    for (const [n, link] of toTap.entries()) {
      const where = `  tap ${n + 1}/${toTap.length} ${link.text ? JSON.stringify(link.text) : '(no text)'} ${link.href}`;
      const tapped = await this.tap(page, link);
      if ('reason' in tapped) {
        page.untapped.push(tapped);
        this.hooks.say(`${where}: not tapped, ${tapped.reason}`);
        continue;
      }
      page.links.push(tapped);
      this.hooks.say(`${where}: ${describeResult(tapped)}`);
    }
  }

  /** One tap on a link of `page`, and the page put back afterwards. */
  private async tap(page: PageRecord, link: PageLink): Promise<LinkRecord | UntappedLink> {
    const untapped = (reason: string): UntappedLink => ({
      href: link.href,
      text: link.text,
      reason,
    });
    const ready = await this.readyToTap(page.url, link);
    if (ready !== 'ready') return untapped(ready);
    let activity: Activity;
    try {
      activity = await this.watch.watch(() => tapLink(this.app.page, link));
    } catch (error) {
      return untapped(`could not be tapped: ${errorText(error).split('\n')[0]}`);
    }
    const heads = await readSavedFiles(activity);
    const result = outcomeOfTap(
      {
        link,
        activity,
        homeUrl: this.homeUrl,
        answerFor: (url) => this.watch.answerFor(url),
        firstBytes: (path) => heads.get(path),
      },
      defaultWatchTimes.loadTimeoutMs,
    );
    if (result.outcome === 'page') {
      const landed = activity.loads.at(-1)!;
      const known = this.byUrl.has(result.detail.url);
      if (!known && this.pages.length < this.limits.pages) {
        await this.record(landed, activity.startedAt, {
          reachedBy: 'tap',
          from: { page: page.url, href: link.href },
        });
        result.detail.audit = 'recorded';
      } else result.detail.audit = known ? 'seen before' : 'over the page cap';
    }
    if (activity.loads.length > 0 || activity.timedOut) await this.show(page.url);
    return { href: link.href, text: link.text, ...result };
  }

  /** Makes sure the link is on screen as listed, with the app's scripts in the page. */
  private async readyToTap(pageUrl: string, link: PageLink): Promise<'ready' | string> {
    for (let attempt = 1; ; attempt++) {
      const check = await checkLink(this.app.page, link).catch(() => 'changed' as const);
      if (check === 'ready') return 'ready';
      if (attempt === 3)
        return check === 'noScripts'
          ? "the app's page scripts are not in the page"
          : 'the link is no longer on the page';
      // The scripts run as the page finishes: give them a moment, then show the page afresh.
      if (check === 'noScripts' && attempt === 1) await new Promise((r) => setTimeout(r, 100));
      else if (!(await this.show(pageUrl, { by: 'fresh load' })))
        return 'the page could not be shown again';
    }
  }

  /**
   * Puts `url` on screen: already there, one step back (as the person would), or the web view's
   * load of the address; a fresh load even when it is on screen. True when the page is on
   * screen, loaded.
   */
  private async show(
    url: string,
    { by = 'back' }: { by?: 'back' | 'load' | 'fresh load' } = {},
  ): Promise<boolean> {
    const fresh = by === 'fresh load';
    const { app, watch } = this;
    const onScreen = () =>
      app.pageUrl !== null &&
      withoutFragment(app.pageUrl) === url &&
      !app.state.isLoading &&
      !app.state.hasError;
    if (!fresh && onScreen()) return true;
    // Done once a new load has put the page back: the next tap watches for its own stragglers.
    const shownAgain = () => {
      const loadsBefore = watch.loads.length;
      return { endWhen: () => watch.loads.length > loadsBefore && onScreen() };
    };
    if (by === 'back' && app.state.canGoBack) {
      await watch.watch(() => app.back(), shownAgain());
      if (onScreen()) return true;
    }
    await watch.watch(() => app.state._controller.loadRequest(url), shownAgain());
    return onScreen();
  }
}
