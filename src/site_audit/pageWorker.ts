// One app of the audit and the work it does: a page loaded by its address, then a tap on each of
// its links, each from the page as it loads, with what each tap did.
import { openPageSession } from '../platform/desktop/pageSessions';
import { open } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { isSiteAddress } from '../address/site';
import { withoutFragment } from '../address/url';
import { errorText } from '../errors';
import type { DesktopApp } from '../desktop_app';
import { type Activity, AppWatch, type Mark, type WatchTimes } from './appWatch';
import { watchDialogs, type DialogWatch } from './dialogs';
import { sniffLength } from './fileTypes';
import {
  measureLanding,
  measureUnkeptLanding,
  type ArrivalFacts,
  type Landing,
  type LoadStart,
  type UnkeptLanding,
} from './landing';
import type { ScreenFlags } from '../appContext';
import { chooseLinks, pageAddressOf, timeRanOutReason, type LinkLimits } from './linkChoice';
import {
  checkLink,
  linkSelector,
  listLinks,
  outOfReachTexts,
  reachLink,
  stillMaxMs,
  stillQuietMs,
  tapAt,
  waitUntilStill,
  tapMissedReason,
  type PageLink,
} from './links';
import { loadDetail, outcomeOfTap } from './outcome';
import { stopLoading, TapProbe } from './pageProbe';
import { watchOwnMove } from './ownMove';
import { StartState } from './startState';
import type { LinkRecord, OwnMove, ShareControl, UntappedLink } from './report';
import { hasShareControls, pressShareControls } from './shareControls';
import { linkDetailText, ownMoveText } from './reportHtml';

/**
 * A tapped link, and the page it led to as found on arrival when the audit may keep it (only told
 * apart from the pages kept once the report has no room for more).
 */
export interface TapEntry {
  link: LinkRecord;
  landing?: Landing | UnkeptLanding;
}

export interface PageVisit {
  /** The page as its own load by address found it. */
  arrival: Landing;
  /** False when the page did not load again: its links were not tapped. */
  shown: boolean;
  tapped: TapEntry[];
  untapped: UntappedLink[];
  /** Pages of the site behind links that could not be tapped, with the link that names each. */
  byAddress: { url: string; href: string; left: string }[];
  /** Loads afresh before a tap because the tap before had changed the page in place. */
  freshLoads: number;
  /** The progress lines of the visit, said when it takes its place in the report (and so told whether its pages were kept). */
  lines: (() => string)[];
  /** The --max-minutes limit came before the last link. */
  cut: boolean;
  /** How long the page took to hold still before its links were listed; null: not within the limit. */
  msToStill: number | null;
  /** Its share buttons, each pressed once after the links were tapped. */
  shareControls: ShareControl[];
  /** The page moved on by itself (its links were not tapped), and the page it moved to. */
  move?: { move: OwnMove; landing?: Landing };
}

export interface WorkerHooks {
  /** Whether a page the audit has kept already is at this address (its arrival is not needed). */
  isKnown(url: string): boolean;
  /** True once the report holds as many pages as it may: it keeps no page found from then on. */
  reportFull(): boolean;
  /** True once the audit's time is up: no further tap is begun. */
  timeUp(): boolean;
  /** How long until the audit's time is up. */
  msLeft(): number;
  /** A page of the site a tap just reached or a link out of reach names, told at once. */
  found(url: string): void;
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

/** What a tap did to the page it was made on, for where the next tap starts from. */
type Change = 'no' | 'inPlace' | 'left';

/** The page as the taps meet it: its address (with the fragment) and each link's place and reach. */
const pageStateOf = (address: string | null, links: readonly PageLink[]): string =>
  JSON.stringify([address, links.map(({ href, reach }) => [href, reach])]);

const startOf = (mark: Mark): LoadStart => ({
  callsAtStart: mark.calls,
  messagesAtStart: mark.messages,
  launchedAtStart: mark.launched,
  dialogsAtStart: mark.dialogs,
  flags: null,
});

/** A page whose load the time limit cut: nothing of it is known, and the report keeps none of it. */
function notArrived(url: string, flags: Readonly<ScreenFlags>): Landing {
  const facts: ArrivalFacts = {
    url: withoutFragment(url),
    loaded: false,
    error: timeRanOutReason,
    msToFinished: null,
    receiptButton: false,
    cameraAtLoad: false,
    messagesAtLoad: [],
    printControls: [],
    printsAtLoad: 0,
    dialogsAtLoad: [],
    appLinksWithoutTap: [],
    looks: {},
  };
  return { facts, fingerprint: null, screenshot: null, flags };
}

export class PageWorker {
  /** The app as it started, which each visit starts from; taken once the home page loaded. */
  private startState: StartState | null = null;
  /** True once the visit under way must stop: the audit's time ran out. */
  private cutWhen: () => boolean = () => false;
  private msLeft: () => number = () => Infinity;

  private constructor(
    readonly app: DesktopApp,
    private readonly input: CDPSession,
    private readonly probe: TapProbe,
    private readonly watch: AppWatch,
    private readonly dialogs: DialogWatch,
    private readonly times: WatchTimes,
    private readonly limits: LinkLimits,
  ) {}

  /** Watches `app` from its start; made right after the app is launched. */
  static async attach(app: DesktopApp, times: WatchTimes, limits: LinkLimits): Promise<PageWorker> {
    const dialogs = watchDialogs(app);
    const watch = new AppWatch(app, dialogs, times);
    const input = await openPageSession(app.page);
    const probe = await TapProbe.install(app.page, input);
    return new PageWorker(app, input, probe, watch, dialogs, times, limits);
  }

  dispose(): void {
    this.watch.dispose();
    this.dialogs.dispose();
    void this.input.detach().catch(() => undefined);
  }

  /** The home page as the app's start loaded it. */
  async startPage(): Promise<Landing> {
    const start = await this.watch.watch(async () => undefined, { mark: this.watch.startMark });
    const load = start.loads.at(-1);
    if (!load) throw new Error('The app did not start loading its home address.');
    const detail = loadDetail(
      load,
      load.startedAt,
      this.watch.answerFor(load.url),
      this.times.loadTimeoutMs,
    );
    const loadedMark = this.watch.mark();
    if (detail.loaded) await this.settle(stillQuietMs);
    const landing = this.ofThatDocument(
      await measureLanding(this.app, this.watch, detail, load),
      loadedMark,
    );
    this.startState = await StartState.take(this.app.page, this.input);
    return landing;
  }

  /** Loads `url` by its address and taps each of its links. */
  async visit(url: string, hooks: WorkerHooks): Promise<PageVisit> {
    const lines: (() => string)[] = [];
    this.cutWhen = hooks.timeUp;
    this.msLeft = hooks.msLeft;
    await this.startState?.restore(this.watch.loads.map((load) => load.url));
    const shown = await this.show(url);
    const shownMark = this.watch.mark();
    const onScreen = shown.onScreen && !shown.activity.cut;
    // A loading overlay or a layout still moving would hide links a person taps a moment later,
    // and what the page looks like is what it shows once it holds still.
    const msToStill = onScreen ? await this.settle(stillQuietMs) : null;
    const visit: PageVisit = {
      arrival: shown.activity.cut
        ? notArrived(url, this.app.state.flags)
        : this.ofThatDocument(await this.arrival(url, shown.activity, shown.mark), shownMark),
      shown: onScreen,
      tapped: [],
      untapped: [],
      byAddress: [],
      freshLoads: 0,
      lines,
      cut: shown.activity.cut === true,
      msToStill,
      shareControls: [],
    };
    if (!visit.shown) return visit;
    const pageUrl = visit.arrival.facts.url;
    // A page that moves on by itself is never tapped by a person: the page it moves to is.
    const loaded = shown.activity.loads.at(-1);
    const own = await watchOwnMove(pageUrl, {
      app: this.app,
      watch: this.watch,
      mark: shownMark,
      finishedAt: loaded?.finishedAt ?? loaded?.endedAt ?? shownMark.at,
      loadTimeoutMs: this.times.loadTimeoutMs,
      cutWhen: this.cutWhen,
      msLeft: this.msLeft,
    });
    if (own) {
      if (this.app.state.isLoading) await this.stopLoading();
      visit.move = own;
      if (own.landing?.facts.loaded) hooks.found(own.landing.facts.url);
      lines.push(() => `  moves by itself to ${own.move.to} (${ownMoveText(own.move)})`);
      return visit;
    }
    const homeUrl = this.app.state.homeUrl;
    const listed = await listLinks(this.app.page);
    const asListed = pageStateOf(this.app.pageUrl, listed);
    // A page that never held still changes by itself: what a tap changed cannot be told apart,
    // so every tap that stays on it is followed by a fresh load.
    const movesByItself = visit.msToStill === null;
    const { toTap, untapped } = chooseLinks(listed, this.limits);
    visit.untapped = untapped;
    const crawlByAddress = (link: { href: string }, left: string) => {
      const address = pageAddressOf(link.href, pageUrl, homeUrl);
      if (address && !visit.byAddress.some((entry) => entry.url === address)) {
        visit.byAddress.push({ url: address, href: link.href, left });
        hooks.found(address);
      }
    };
    for (const link of untapped)
      if (!link.reason.startsWith('--')) crawlByAddress(link, link.reason);
    const sharesToPress = await hasShareControls(this.app);
    let changed: Change = 'no';
    // Links the time limit left: listed with the reason, so the partial report hides nothing.
    const leaveFrom = (n: number) => {
      visit.cut = true;
      for (const left of toTap.slice(n))
        visit.untapped.push({ href: left.href, text: left.text, reason: timeRanOutReason });
    };
    for (const [n, link] of toTap.entries()) {
      if (hooks.timeUp()) {
        leaveFrom(n);
        break;
      }
      if (changed !== 'no') {
        if (changed === 'inPlace') visit.freshLoads += 1;
        if ((await this.show(pageUrl)).activity.cut) {
          leaveFrom(n);
          break;
        }
        // Loaded afresh, the page is as it was listed once its loading overlay is gone.
        await this.settle(0);
      }
      const where = `  tap ${n + 1}/${toTap.length} ${link.text ? JSON.stringify(link.text) : '(no text)'} ${link.href}`;
      const tapped = await this.tap(pageUrl, link, hooks);
      if ('cut' in tapped) {
        lines.push(() => `${where}: not finished, ${timeRanOutReason}`);
        leaveFrom(n);
        break;
      }
      if ('untapped' in tapped) {
        const { reason } = tapped.untapped;
        visit.untapped.push(tapped.untapped);
        lines.push(() => `${where}: not tapped, ${reason}`);
        if (reason === outOfReachTexts.behindMenu) crawlByAddress(link, reason);
      } else {
        visit.tapped.push(tapped.entry);
        const { link: record } = tapped.entry;
        lines.push(() => {
          const detail = linkDetailText(record);
          return `${where}: ${record.outcome}${detail ? ` ${detail}` : ''}`;
        });
      }
      // What the next tap reaches must not hang on what this one did.
      changed = await this.changeBy(tapped.leftPage, pageUrl, asListed, movesByItself);
    }
    if (sharesToPress && !visit.cut && !hooks.timeUp())
      visit.shareControls = await this.pressShares(pageUrl, changed, () => hooks.msLeft());
    return visit;
  }

  /**
   * What a tap did to the page it was made on: left it, changed it in place (its address, a link
   * shown, hidden, moved under something or out of reach), or nothing. Judged once the page holds
   * still again, never by how soon it changes: the same tap gives the same answer however busy
   * the machine is.
   */
  private async changeBy(
    leftPage: boolean,
    pageUrl: string,
    asListed: string,
    movesByItself: boolean,
  ): Promise<Change> {
    const stillOn = () =>
      this.app.pageUrl !== null && withoutFragment(this.app.pageUrl) === pageUrl;
    if (leftPage || !stillOn()) return 'left';
    if (movesByItself) return 'inPlace';
    const still = await this.settle(stillQuietMs);
    const links = await listLinks(this.app.page).catch(() => null);
    if (links === null || !stillOn()) return 'left';
    if (still === null) return 'inPlace';
    return pageStateOf(this.app.pageUrl, links) === asListed ? 'no' : 'inPlace';
  }

  /** Presses the page's share buttons, from the page as it loads when a tap had changed it. */
  private async pressShares(pageUrl: string, changed: Change, msLeft: () => number) {
    if (changed !== 'no') {
      if (!(await this.show(pageUrl)).onScreen) return [];
      await this.settle(0);
    }
    return pressShareControls(this.app, this.input, msLeft);
  }

  private async tap(
    pageUrl: string,
    link: PageLink,
    hooks: WorkerHooks,
  ): Promise<
    { leftPage: boolean } & ({ untapped: UntappedLink } | { entry: TapEntry } | { cut: true })
  > {
    // A tap that may have begun counts as one that left the page: the next tap loads it afresh.
    const untapped = (reason: string, leftPage = false) => ({
      untapped: { href: link.href, text: link.text, reason },
      leftPage,
    });
    const ready = await this.readyToTap(pageUrl, link);
    if (ready !== 'ready')
      return this.cutWhen() ? { cut: true, leftPage: true } : untapped(ready, true);
    const { page } = this.app;
    let point;
    try {
      point = await reachLink(page, this.input, link);
    } catch (error) {
      return untapped(`could not be tapped: ${errorText(error).split('\n')[0]}`, true);
    }
    if ('outOfReach' in point) return untapped(point.outOfReach);
    const mark = this.watch.mark();
    let activity: Activity;
    let missed = null as string | null;
    try {
      activity = await this.watch.watch(
        async () => {
          await this.probe.beginTap(linkSelector, link.index);
          await tapAt(this.input, point);
          const seen = await this.probe.endTap();
          if (seen === 'left') return [];
          missed = seen.missed;
          const within = seen.within.at(-1);
          return { documents: seen.asked, ...(within !== undefined ? { within } : {}) };
        },
        { mark, cutWhen: this.cutWhen },
      );
    } catch (error) {
      return untapped(`could not be tapped: ${errorText(error).split('\n')[0]}`, true);
    }
    if (activity.cut) {
      await this.stopLoading();
      return { cut: true, leftPage: true };
    }
    if (activity.stalled) await this.stopLoading();
    // What the tap set off belongs to whatever the finger landed on, never to this link.
    if (missed !== null)
      return {
        untapped: { href: link.href, text: link.text, reason: tapMissedReason, reached: missed },
        leftPage: true,
      };
    const heads = await readSavedFiles(activity);
    const homeUrl = this.app.state.homeUrl;
    const result = outcomeOfTap(
      {
        link,
        activity,
        homeUrl,
        answerFor: (url) => this.watch.answerFor(url),
        firstBytes: (path) => heads.get(path),
      },
      this.times.loadTimeoutMs,
    );
    const record: LinkRecord = {
      href: link.href,
      text: link.text,
      ...result,
      ...(activity.dialogs.length > 0 ? { dialogs: activity.dialogs } : {}),
    };
    const entry: TapEntry = { link: record };
    const landedUrl =
      result.outcome === 'page'
        ? result.detail.url
        : result.outcome === 'print'
          ? result.detail.page?.url
          : undefined;
    if (landedUrl && isSiteAddress(landedUrl, homeUrl) && !hooks.isKnown(landedUrl)) {
      const load = activity.loads[0];
      const detail =
        result.outcome === 'page'
          ? result.detail
          : loadDetail(
              load!,
              activity.startedAt,
              this.watch.answerFor(load!.url),
              this.times.loadTimeoutMs,
            );
      // Measured as a person first sees it: once it holds still (the same for a page only told
      // apart from those kept, whose fingerprints were taken so).
      const landedMark = this.watch.mark();
      if (detail.loaded) await this.settle(stillQuietMs);
      if (hooks.reportFull()) {
        entry.landing = this.ofThatDocument(
          await measureUnkeptLanding(this.app, detail),
          landedMark,
        );
      } else {
        const landing = this.ofThatDocument(
          await measureLanding(this.app, this.watch, detail, load ?? startOf(mark)),
          landedMark,
        );
        entry.landing = landing;
        if (landing.facts.loaded) hooks.found(landing.facts.url);
      }
    }
    const leftPage = activity.loads.length > 0 || activity.timedOut;
    return { entry, leftPage };
  }

  /**
   * `landing` as the document that loaded by `mark`: a page that moved on by itself while it was
   * waited for or measured (a timer's move, a refresh) may have been fingerprinted as the next
   * document, which would join its address to that one's, so its fingerprint is not kept.
   */
  private ofThatDocument<L extends { fingerprint: string | null }>(landing: L, mark: Mark): L {
    return this.watch.mark().navigations === mark.navigations
      ? landing
      : { ...landing, fingerprint: null };
  }

  /** Waits for the page on screen to hold still, within what the audit's time leaves. */
  private settle(quietMs: number): Promise<number | null> {
    return waitUntilStill(this.app.page, { quietMs, maxMs: Math.min(stillMaxMs, this.msLeft()) });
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
      else if (!(await this.show(pageUrl)).onScreen) return 'the page could not be shown again';
      else await this.settle(0);
    }
  }

  /** The web view's own load of `url`, as the app loads an address. True once it is on screen. */
  private async show(url: string): Promise<{ onScreen: boolean; activity: Activity; mark: Mark }> {
    const { app, watch } = this;
    const onScreen = () =>
      app.pageUrl !== null &&
      withoutFragment(app.pageUrl) === withoutFragment(url) &&
      !app.state.isLoading &&
      !app.state.hasError;
    const loadsBefore = watch.loads.length;
    const mark = watch.mark();
    const load = async () => {
      await app.load(url);
      // The load is issued, not begun: on a busy machine its request may come after the quiet.
      return [url];
    };
    const activity = await watch.watch(load, {
      mark,
      cutWhen: this.cutWhen,
      // Done once a new load has put the page back: the next tap watches for its own stragglers.
      endWhen: () => watch.loads.length > loadsBefore && onScreen(),
    });
    if (activity.stalled || activity.cut) await this.stopLoading();
    return { onScreen: onScreen(), activity, mark };
  }

  /**
   * Gives up a navigation whose server never answers, as a person gives up waiting: the page on
   * screen can then be looked at and tapped again.
   */
  private stopLoading(): Promise<void> {
    return stopLoading(this.input);
  }

  /** The page as a load by its address found it. */
  private arrival(url: string, activity: Activity, mark: Mark): Promise<Landing> {
    const { watch } = this;
    const load = activity.loads.at(-1);
    const detail = load
      ? loadDetail(load, activity.startedAt, watch.answerFor(load.url), this.times.loadTimeoutMs)
      : {
          url: withoutFragment(activity.stalled?.url ?? url),
          loaded: false,
          error: `did not finish loading within ${Math.round(this.times.loadTimeoutMs / 1000)} s`,
          msToFinished: null,
        };
    return measureLanding(this.app, watch, detail, load ?? startOf(mark));
  }
}
