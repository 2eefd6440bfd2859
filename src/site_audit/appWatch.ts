// Watches the app on the desktop host while a tap plays out: what the phone was handed, which
// pages loaded, and when everything the tap started has come to rest.
import type { Request, Response } from 'playwright-core';
import { withoutFragment } from '../address/url';
import type { ScreenFlags } from '../appContext';
import type { DesktopApp, HostEvent, PageMessage as DeliveredPageMessage } from '../desktop_app';
import { isMainFrameNavigation } from '../platform/desktop/mainFrame';
import { abortedErrorText } from '../platform/desktop/pageLoad';
import { FailurePrefix } from '../native/hostMethods';
import { NativeHostMethod } from '../platform/nativeHostMethods';
import { decodePageMessage } from '../pageMessages';
import type { DialogWatch } from './dialogs';
import type { DialogRecord } from './report';

export type HostCall = DesktopApp['hostCalls'][number];
/** A page message as the audit keeps it: the text and its sender. */
export type PageMessage = Pick<DeliveredPageMessage, 'message' | 'source'>;

/** One main-frame load, from the screen's page started to its page finished. */
export interface LoadRecord {
  /** The document's address; for a failed load, the address that failed. */
  url: string;
  startedAt: number;
  /** When loading stopped (finished, or the connection problem). */
  endedAt: number | null;
  /** When the app reported the page finished (an error page finishes too). */
  finishedAt: number | null;
  hasError: boolean;
  /** The screen's flags when loading stopped. */
  flags: Readonly<ScreenFlags> | null;
  /** Lengths of the host's call list, the page messages, the launches and the dialogs when the load started. */
  callsAtStart: number;
  messagesAtStart: number;
  launchedAtStart: number;
  dialogsAtStart: number;
}

/** What the main frame's server answered for an address. */
export interface MainFrameAnswer {
  status?: number;
  error?: string;
}

export interface Mark {
  at: number;
  calls: number;
  events: number;
  launched: number;
  messages: number;
  notices: number;
  loads: number;
  navigations: number;
  changes: number;
  dialogs: number;
  debugLines: number;
  pageUrl: string | null;
}

/** Everything the app did after a mark. */
export interface Activity {
  startedAt: number;
  calls: HostCall[];
  /** The calls the tap itself made, before any page it led to started loading. */
  callsBeforeLoad: HostCall[];
  events: HostEvent[];
  launched: string[];
  messages: PageMessage[];
  loads: LoadRecord[];
  dialogs: DialogRecord[];
  pageUrlBefore: string | null;
  pageUrlAfter: string | null;
  /** A load that had not finished when the watch gave up. */
  timedOut: boolean;
  /** A navigation whose server had not answered when the watch gave up, and since when. */
  stalled?: { url: string; since: number };
  /** The watch was cut before what the action set off came to rest (the audit's time ran out). */
  cut?: true;
}

/** What an action asked for: documents to load, and the address its document moved to within itself. */
export interface Expected {
  documents: readonly string[];
  within?: string;
}

const isAddressList = (value: readonly string[] | Expected): value is readonly string[] =>
  Array.isArray(value);

export interface WatchTimes {
  /** With no sign of anything for this long after the tap, the tap did nothing. */
  quietMs: number;
  /** Once nothing is under way, this long without news ends the watch. */
  settleMs: number;
  /** A page that has not finished loading by then is reported as not finished. */
  loadTimeoutMs: number;
  /** The longest a tap's work (a large download) is waited for. */
  workTimeoutMs: number;
}

export const defaultWatchTimes: WatchTimes = {
  quietMs: 250,
  settleMs: 40,
  loadTimeoutMs: 30_000,
  workTimeoutMs: 120_000,
};

/** After the connection problem, the error page's own finish is waited for this long. */
const errorPageFinishMs = 1_000;
/**
 * A new window or a link for another app that the app may turn into nothing at all: what follows
 * from it is waited for this long at most.
 */
const followUpMs = 2_000;
const webAddress = /^https?:/i;
const pollMs = 5;

/** Host calls and the events that answer them, for telling when a call is still at work. */
const answeredBy: readonly { methods: readonly string[]; kinds: readonly HostEvent['kind'][] }[] = [
  { methods: ['downloadFile', 'saveBase64File'], kinds: ['saved', 'notSaved'] },
  { methods: ['printReceipt'], kinds: ['printed', 'notPrinted'] },
  { methods: ['requestCameraPermission'], kinds: ['camera'] },
  { methods: ['launchIntent'], kinds: ['intent'] },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class AppWatch {
  readonly loads: LoadRecord[] = [];
  private readonly answers = new Map<string, MainFrameAnswer>();
  /** Main-frame navigations on their way, with when they were asked for. */
  private readonly pendingNavigations = new Map<Request, number>();
  /** The address of each main-frame navigation request, in order. */
  private readonly requested: string[] = [];
  private navigations = 0;
  private changes = 0;
  private wasLoading: boolean;
  private readonly stopWatching: () => void;
  private readonly received: PageMessage[] = [];
  /** Once disposed, a watch under way ends at once: the app is being closed. */
  private disposed = false;
  /** The moment the watch began: a watch from it sees the app's first load. */
  readonly startMark: Mark;

  constructor(
    private readonly app: DesktopApp,
    private readonly dialogWatch: DialogWatch,
    private readonly times: WatchTimes = defaultWatchTimes,
  ) {
    this.startMark = this.mark();
    this.wasLoading = app.state.isLoading;
    if (this.wasLoading) this.startLoad();
    const unsubscribe = app.state.subscribe(() => this.onScreenUpdate());
    const stopMessages = app.onPageMessage((message) => this.received.push(message));
    const { page } = app;
    const onRequest = (request: Request) => {
      if (!isMainFrameNavigation(this.app.page, request)) return;
      this.navigations += 1;
      this.requested.push(withoutFragment(request.url()));
      this.pendingNavigations.set(request, Date.now());
    };
    const onResponse = (response: Response) => {
      const request = response.request();
      if (isMainFrameNavigation(this.app.page, request))
        this.answers.set(request.url(), { status: response.status() });
    };
    const onDone = (request: Request) => {
      this.pendingNavigations.delete(request);
      const error = request.failure()?.errorText;
      // A cancelled navigation (the policy's, or a newer load) is no answer of the server.
      if (error && error !== abortedErrorText && isMainFrameNavigation(this.app.page, request))
        this.answers.set(request.url(), { error });
    };
    page.on('request', onRequest);
    page.on('response', onResponse);
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
    this.stopWatching = () => {
      unsubscribe();
      stopMessages();
      page.off('request', onRequest);
      page.off('response', onResponse);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
  }

  /** Every page message the web view delivered to the app while watched, with its sender, in order. */
  get messages(): readonly PageMessage[] {
    return this.received;
  }

  /** What the server answered the main frame for `url`, as far as the watch saw it. */
  answerFor(url: string): MainFrameAnswer {
    return this.answers.get(url) ?? this.answers.get(withoutFragment(url)) ?? {};
  }

  private startLoad(): void {
    this.loads.push({
      url: this.app.pageUrl ?? '',
      startedAt: Date.now(),
      endedAt: null,
      finishedAt: null,
      hasError: false,
      flags: null,
      callsAtStart: this.app.hostCalls.length,
      messagesAtStart: this.messages.length,
      launchedAtStart: this.app.launched.length,
      dialogsAtStart: this.dialogWatch.dialogs.length,
    });
  }

  private onScreenUpdate(): void {
    this.changes += 1;
    const { flags } = this.app.state;
    if (flags.isLoading && !this.wasLoading) this.startLoad();
    this.wasLoading = flags.isLoading;
    const load = this.loads.at(-1);
    if (!load || flags.isLoading) return;
    if (load.endedAt === null) {
      load.endedAt = Date.now();
      load.hasError = flags.hasError;
      load.url = this.app.pageUrl ?? load.url;
      load.flags = flags;
    }
    // Page finished is the one update that sets the progress to 100 once loading has stopped.
    if (load.finishedAt === null && flags.progress === 100) {
      load.finishedAt = Date.now();
      if (!load.hasError) load.flags = flags;
    }
  }

  mark(): Mark {
    const { app } = this;
    return {
      at: Date.now(),
      calls: app.hostCalls.length,
      events: app.hostEvents.length,
      launched: app.launched.length,
      messages: this.messages.length,
      notices: app.notices.length,
      loads: this.loads.length,
      navigations: this.navigations,
      changes: this.changes,
      dialogs: this.dialogWatch.dialogs.length,
      debugLines: app.debugLines.length,
      pageUrl: app.pageUrl,
    };
  }

  /** Every dialog the page asked while watched. */
  get dialogs(): readonly DialogRecord[] {
    return this.dialogWatch.dialogs;
  }

  private newsSince(mark: Mark): number {
    const { app } = this;
    return (
      app.hostCalls.length -
      mark.calls +
      (app.hostEvents.length - mark.events) +
      (app.launched.length - mark.launched) +
      (this.messages.length - mark.messages) +
      (app.notices.length - mark.notices) +
      (this.navigations - mark.navigations) +
      (this.changes - mark.changes) +
      (this.dialogWatch.dialogs.length - mark.dialogs) +
      (app.pageUrl === mark.pageUrl ? 0 : 1)
    );
  }

  /** A host call of the tap that its event has not answered yet. */
  private hostAtWork(mark: Mark): boolean {
    const calls = this.app.hostCalls.slice(mark.calls);
    const events = this.app.hostEvents.slice(mark.events);
    return answeredBy.some(
      ({ methods, kinds }) =>
        calls.filter((call) => methods.includes(call.method)).length >
        events.filter((event) => kinds.includes(event.kind)).length,
    );
  }

  /**
   * A download the app has begun and not yet handed to the host: it asks for the cookies first,
   * then for the download, unless it fails in between (its debug line).
   */
  private downloadBeingPrepared(mark: Mark): boolean {
    const calls = this.app.hostCalls.slice(mark.calls);
    const asked = calls.filter((call) => call.method === NativeHostMethod.getCookies).length;
    const handed = calls.filter((call) => call.method === NativeHostMethod.downloadFile).length;
    const failed = this.app.debugLines
      .slice(mark.debugLines)
      .filter((line) => line.startsWith(FailurePrefix.downloadFile)).length;
    return asked > handed + failed;
  }

  /** Something followed `mark`: a navigation, a host call, a launch or a debug line. */
  private followedUp(mark: Mark): boolean {
    return (
      this.navigations > mark.navigations ||
      this.loads.length > mark.loads ||
      this.app.hostCalls.length > mark.calls ||
      this.app.launched.length > mark.launched ||
      this.app.debugLines.length > mark.debugLines
    );
  }

  /** A new window the page asked the app for, not yet followed by anything. */
  private windowToOpen(mark: Mark, now: number): boolean {
    if (now - mark.at > followUpMs || this.followedUp(mark)) return false;
    return this.messages
      .slice(mark.messages)
      .some((m) => m.source.isMainFrame && decodePageMessage(m.message)?.action === 'windowOpen');
  }

  /**
   * A document the tap's click asked for that has not shown up yet: a web address until its
   * request is seen (or the page loads), another app's until the app has acted on it.
   */
  private expectedNavigation(mark: Mark, expected: readonly string[], now: number): boolean {
    const requested = this.requested.slice(this.requestedAt(mark));
    return expected.some((url) =>
      webAddress.test(url)
        ? !requested.includes(withoutFragment(url)) &&
          this.loads.length === mark.loads &&
          now - mark.at < this.times.loadTimeoutMs
        : !this.followedUp(mark) && now - mark.at < followUpMs,
    );
  }

  private requestedAt(mark: Mark): number {
    return this.requested.length - (this.navigations - mark.navigations);
  }

  private errorPageToFinish(mark: Mark, now: number): boolean {
    const load = this.loads.length > mark.loads ? this.loads.at(-1) : undefined;
    return (
      !!load &&
      load.hasError &&
      load.finishedAt === null &&
      load.endedAt !== null &&
      now - load.endedAt < errorPageFinishMs
    );
  }

  /**
   * A move within the document that the page made and the app does not show yet: the address
   * reaches the app a moment after the page changed it, later still on a busy machine.
   */
  private moveToShow(mark: Mark, now: number, within: string | undefined): boolean {
    return (
      within !== undefined &&
      this.app.pageUrl !== within &&
      this.loads.length === mark.loads &&
      now - mark.at < followUpMs
    );
  }

  private busy(mark: Mark, now: number, expected: Expected): boolean {
    return (
      this.moveToShow(mark, now, expected.within) ||
      this.app.state.isLoading ||
      this.navigationPending(mark) ||
      this.hostAtWork(mark) ||
      this.downloadBeingPrepared(mark) ||
      this.windowToOpen(mark, now) ||
      this.expectedNavigation(mark, expected.documents, now) ||
      this.errorPageToFinish(mark, now)
    );
  }

  /**
   * A navigation asked for since `mark` still on its way. Earlier ones were waited for by the
   * watch they began in; one given up there (a server that never answers) stays given up.
   */
  private navigationPending(mark: Mark): boolean {
    for (const since of this.pendingNavigations.values()) if (since >= mark.at) return true;
    return false;
  }

  /** The oldest navigation still waiting for its server, if it has waited longer than `ms`: given up. */
  private stalledNavigation(now: number, ms: number): { url: string; since: number } | undefined {
    for (const [request, since] of this.pendingNavigations)
      if (now - since > ms) {
        this.pendingNavigations.delete(request);
        return { url: request.url(), since };
      }
    return undefined;
  }

  /**
   * Runs `action` (a tap, a back step, a load) and waits until what it set off has come to rest:
   * pages loaded, files saved, prints made, links handed on.
   */
  async watch(
    action: () => Promise<void | readonly string[] | Expected>,
    options: Partial<WatchTimes> & {
      /** Ends the watch as soon as this holds and nothing is under way. */
      endWhen?: () => boolean;
      /** Cuts the watch as soon as this holds, whatever is under way. */
      cutWhen?: () => boolean;
      mark?: Mark;
    } = {},
  ): Promise<Activity> {
    const { quietMs, settleMs, loadTimeoutMs, workTimeoutMs } = { ...this.times, ...options };
    const { endWhen, cutWhen, mark = this.mark() } = options;
    // The action may say which documents it asked for, and where the document moved within
    // itself: both are waited for until they show up.
    const asked = (await action()) ?? [];
    const expected: Expected = isAddressList(asked) ? { documents: asked } : asked;
    const acted = Date.now();
    let news = this.newsSince(mark);
    let lastNewsAt = acted;
    let timedOut = false;
    let stalled: Activity['stalled'];
    let cut = false;
    for (;;) {
      const now = Date.now();
      const latest = this.newsSince(mark);
      if (latest !== news) {
        news = latest;
        lastNewsAt = now;
      }
      if (this.disposed) break;
      if (cutWhen?.()) {
        cut = true;
        break;
      }
      const busy = this.busy(mark, now, expected);
      if (endWhen && !busy && endWhen()) break;
      if (news === 0 && !busy && now - acted >= quietMs) break;
      if (news > 0 && !busy && now - lastNewsAt >= settleMs) break;
      const load = this.loads.length > mark.loads ? this.loads.at(-1) : undefined;
      if (load && load.endedAt === null && now - load.startedAt > loadTimeoutMs) {
        timedOut = true;
        break;
      }
      stalled = this.stalledNavigation(now, loadTimeoutMs);
      if (stalled) {
        timedOut = true;
        break;
      }
      if (now - mark.at > workTimeoutMs) {
        timedOut = true;
        break;
      }
      await sleep(pollMs);
    }
    return { ...this.activitySince(mark, timedOut, stalled), ...(cut ? { cut: true } : {}) };
  }

  private activitySince(mark: Mark, timedOut: boolean, stalled: Activity['stalled']): Activity {
    const { app } = this;
    const loads = this.loads.slice(mark.loads);
    const firstLoad = loads[0];
    const calls = app.hostCalls.slice(mark.calls);
    return {
      startedAt: mark.at,
      calls,
      callsBeforeLoad: firstLoad ? app.hostCalls.slice(mark.calls, firstLoad.callsAtStart) : calls,
      events: app.hostEvents.slice(mark.events),
      launched: app.launched.slice(mark.launched),
      messages: this.messages.slice(mark.messages),
      loads,
      dialogs: this.dialogWatch.dialogs.slice(mark.dialogs),
      pageUrlBefore: mark.pageUrl,
      pageUrlAfter: app.pageUrl,
      timedOut,
      ...(stalled ? { stalled } : {}),
    };
  }
}
