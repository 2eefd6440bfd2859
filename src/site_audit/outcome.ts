// What the app did with one tap, read from what the desktop host recorded while it played out.
import { isSiteAddress } from '../address/site';
import { schemeOfAddress, withoutFragment } from '../address/url';
import { NativeHostMethod } from '../platform/nativeHostMethods';
import { cookieNames } from '../platform/desktop/download';
import type { HostEvent } from '../desktop_app';
import { intentPrefix, paymentSchemes } from '../web/navigationPolicy';
import { decodePageMessage } from '../pageMessages';
import type { Activity, HostCall, LoadRecord, MainFrameAnswer } from './appWatch';
import { checkFileType } from './fileTypes';
import type { PageLink } from './links';
import type { LinkOutcome, LoadDetail, PrintDetail } from './report';

export interface TapFacts {
  link: PageLink;
  activity: Activity;
  homeUrl: string;
  answerFor(url: string): MainFrameAnswer;
  /** The first bytes of a file the host saved, by its path; undefined when it could not be read. */
  firstBytes(path: string): Uint8Array | undefined;
}

/** The host calls that decide a tap's outcome, the first one the tap made winning. */
const decisiveMethods: readonly string[] = [
  NativeHostMethod.downloadFile,
  NativeHostMethod.saveBase64File,
  NativeHostMethod.printReceipt,
  NativeHostMethod.launchIntent,
  NativeHostMethod.openAppLink,
];

/** The app that took a link put to "openAppLink", or null when none did (it then loads). */
function appThatTook(activity: Activity, call: HostCall): string | null {
  const url = text(call, 'url');
  const opened = activity.events.find(
    (event): event is Extract<HostEvent, { kind: 'appLink' }> =>
      event.kind === 'appLink' && event.url === url,
  );
  return opened ? opened.app : null;
}

type SaveEvent = Extract<HostEvent, { kind: 'saved' | 'notSaved' }>;

const text = (call: HostCall, key: string): string => call.args?.[key] ?? '';

/** The k-th answer of the host to the k-th call of that method. */
function answerOf(facts: TapFacts, call: HostCall): SaveEvent | undefined {
  const { calls, events } = facts.activity;
  const nth = calls.filter((c) => c.method === call.method).indexOf(call);
  return events.filter(
    (event): event is SaveEvent =>
      (event.kind === 'saved' || event.kind === 'notSaved') && event.method === call.method,
  )[nth];
}

/** Size and type check of what the host saved, or the reason it did not. */
function savedFile(facts: TapFacts, call: HostCall, fileName: string) {
  const event = answerOf(facts, call);
  if (!event) return { saved: false, reason: 'the phone never answered' };
  if (event.kind === 'notSaved') return { saved: false, reason: event.reason };
  const bytes = facts.firstBytes(event.path);
  return {
    saved: true,
    bytes: event.bytes,
    ...(bytes ? { looksLike: checkFileType(fileName, bytes) } : {}),
  };
}

function fromHostCall(facts: TapFacts, call: HostCall): LinkOutcome {
  const { activity } = facts;
  switch (call.method) {
    case NativeHostMethod.downloadFile: {
      const fileName = text(call, 'fileName');
      const cookies = cookieNames(text(call, 'cookies'));
      return {
        outcome: 'download',
        detail: {
          url: text(call, 'url'),
          fileName,
          mediaType: text(call, 'mimeType'),
          cookiesSent: cookies.length > 0,
          cookieNames: cookies,
          ...savedFile(facts, call, fileName),
        },
      };
    }
    case NativeHostMethod.saveBase64File: {
      const fileName = text(call, 'fileName');
      return {
        outcome: 'save',
        detail: {
          source: facts.link.href.startsWith('blob:') ? 'blob' : 'data',
          fileName,
          mediaType: text(call, 'mimeType'),
          ...savedFile(facts, call, fileName),
        },
      };
    }
    case NativeHostMethod.openAppLink:
      return {
        outcome: 'app',
        detail: { url: text(call, 'url'), app: appThatTook(activity, call) ?? '' },
      };
    case NativeHostMethod.printReceipt: {
      const prints = activity.callsBeforeLoad.filter((c) => c.method === call.method).length;
      return { outcome: 'print', detail: { prints, ...printAnswers(activity) } };
    }
    default:
      return phone(text(call, 'url'), 'nativeHost');
  }
}

function phone(url: string, handedTo: 'launcher' | 'nativeHost'): LinkOutcome {
  const scheme = schemeOfAddress(url);
  return {
    outcome: 'phone',
    detail: {
      url,
      scheme,
      paymentScheme: paymentSchemes.includes(scheme),
      intentLink: url.startsWith(intentPrefix),
      handedTo,
    },
  };
}

/** A new window that the page asked for, and the app loaded in its one web view. */
function askedForNewWindow(facts: TapFacts): boolean {
  const target = facts.link.target?.toLowerCase();
  if (target && !['_self', '_top', '_parent'].includes(target)) return true;
  return facts.activity.messages.some(
    (m) => m.source.isMainFrame && decodePageMessage(m.message)?.action === 'windowOpen',
  );
}

/** The page a load ended on, as the link's detail tells it. */
export function loadDetail(
  load: LoadRecord,
  since: number,
  answer: MainFrameAnswer,
  loadTimeoutMs: number,
): Omit<LoadDetail, 'newWindow' | 'cameraAsked'> {
  const finished = load.endedAt !== null;
  const error = !finished
    ? `did not finish loading within ${Math.round(loadTimeoutMs / 1000)} s`
    : load.hasError
      ? (answer.error ?? 'the connection problem')
      : undefined;
  return {
    url: withoutFragment(load.url),
    loaded: finished && !load.hasError,
    ...(error ? { error } : {}),
    ...(answer.status !== undefined ? { httpStatus: answer.status } : {}),
    msToFinished: finished ? load.endedAt! - since : null,
  };
}

const asksForCamera = (call: HostCall) => call.method === NativeHostMethod.requestCameraPermission;

/** Whether two addresses differ beyond their fragment. */
const movedBeyondFragment = (before: string | null, after: string | null) =>
  !!before && !!after && withoutFragment(before) !== withoutFragment(after);

/** The page a tap led to, told as a load: what the server did, or the route it moved to. */
function destination(facts: TapFacts, loadTimeoutMs: number): LoadDetail | undefined {
  const { activity } = facts;
  const cameraAsked = activity.callsBeforeLoad.some(asksForCamera);
  const load = activity.loads[0];
  if (load) {
    const detail = loadDetail(load, activity.startedAt, facts.answerFor(load.url), loadTimeoutMs);
    // A later load is the page's own doing (a timer, a script), not where the link goes.
    const last = activity.loads.at(-1)!;
    const movedOn = last !== load && movedBeyondFragment(load.url, last.url);
    return {
      ...detail,
      newWindow: askedForNewWindow(facts),
      cameraAsked,
      ...(movedOn ? { thenMovedTo: withoutFragment(last.url) } : {}),
    };
  }
  if (activity.stalled)
    return {
      url: withoutFragment(activity.stalled.url),
      loaded: false,
      error: `did not finish loading within ${Math.round(loadTimeoutMs / 1000)} s`,
      msToFinished: null,
      newWindow: askedForNewWindow(facts),
      cameraAsked,
    };
  const { pageUrlBefore, pageUrlAfter } = activity;
  if (pageUrlAfter && movedBeyondFragment(pageUrlBefore, pageUrlAfter))
    return {
      url: withoutFragment(pageUrlAfter),
      loaded: true,
      msToFinished: null,
      newWindow: false,
      cameraAsked,
      route: true,
    };
  return undefined;
}

/** Prints the page the tap led to asked for while it loaded. */
function printsOfDestination(activity: Activity): HostCall[] {
  const load = activity.loads[0];
  if (!load) return [];
  return activity.calls
    .slice(activity.callsBeforeLoad.length)
    .filter((call) => call.method === NativeHostMethod.printReceipt);
}

function printAnswers(activity: Activity): Pick<PrintDetail, 'printed' | 'notPrinted'> {
  const answers = activity.events.filter(
    (event) => event.kind === 'printed' || event.kind === 'notPrinted',
  );
  return {
    printed: answers.filter((event) => event.kind === 'printed').length,
    notPrinted: answers.flatMap((event) => (event.kind === 'notPrinted' ? [event.reason] : [])),
  };
}

/**
 * The outcome of a tap. What the tap itself handed the phone comes first (a file, a print, a link
 * for another app); then the page it led to (a print that page asked for while it loaded counts
 * for the tap); then a camera question; else nothing.
 */
export function outcomeOfTap(facts: TapFacts, loadTimeoutMs: number): LinkOutcome {
  const { activity } = facts;
  const decisive = activity.callsBeforeLoad.find(
    (call) =>
      decisiveMethods.includes(call.method) &&
      (call.method !== NativeHostMethod.openAppLink || appThatTook(activity, call) !== null),
  );
  if (decisive) return fromHostCall(facts, decisive);
  const launched = activity.launched[0];
  if (launched !== undefined) return phone(launched, 'launcher');
  const cameraAsked = activity.callsBeforeLoad.some(asksForCamera);
  const landed = destination(facts, loadTimeoutMs);
  if (landed) {
    const printed = printsOfDestination(activity);
    if (printed.length > 0 && isSiteAddress(landed.url, facts.homeUrl))
      return {
        outcome: 'print',
        detail: { prints: printed.length, ...printAnswers(activity), page: { url: landed.url } },
      };
    return {
      outcome: isSiteAddress(landed.url, facts.homeUrl) ? 'page' : 'other-site',
      detail: landed,
    };
  }
  if (cameraAsked) {
    const answer = activity.events.find((event) => event.kind === 'camera');
    return { outcome: 'camera', detail: { allowed: answer?.kind === 'camera' && answer.allowed } };
  }
  const moved = activity.pageUrlAfter !== activity.pageUrlBefore && activity.pageUrlAfter;
  return { outcome: 'nothing', detail: moved ? { movedTo: moved } : {} };
}
