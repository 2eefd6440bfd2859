// A page as the audit finds it on arriving: how it loaded, what it asked the phone for meanwhile,
// how the app shows it, and its picture, taken before anything else touches it.
import { createHash } from 'node:crypto';
import { isSiteMainFrame } from '../address/site';
import type { ScreenFlags } from '../appContext';
import { NativeHostMethod } from '../platform/nativeHostMethods';
import type { DesktopApp } from '../desktop_app';
import { presentOverlays } from '../screens/webview_screen/overlayRules';
import type { AppWatch, LoadRecord } from './appWatch';
import { findPrintControls } from './links';
import { pageLooks } from './pageLooks';
import type { LoadDetail, LoadMessage, PageRecord } from './report';

/** What the report keeps of a page from the moment it was reached. */
export type ArrivalFacts = Pick<
  PageRecord,
  | 'url'
  | 'loaded'
  | 'error'
  | 'httpStatus'
  | 'msToFinished'
  | 'receiptButton'
  | 'cameraAtLoad'
  | 'messagesAtLoad'
  | 'printControls'
  | 'printsAtLoad'
  | 'dialogsAtLoad'
  | 'appLinksWithoutTap'
  | 'looks'
>;

export interface Landing {
  facts: ArrivalFacts;
  /** The same for two addresses that show the same document: its title and its markup. */
  fingerprint: string | null;
  /** The web view's screenshot, drawn into the phone's picture once the page is kept. */
  screenshot: Buffer | null;
  flags: Readonly<ScreenFlags>;
}

/** Where the host's lists stood when the page began to load. */
export type LoadStart = Pick<
  LoadRecord,
  'callsAtStart' | 'messagesAtStart' | 'launchedAtStart' | 'dialogsAtStart' | 'flags'
>;

/** A screenshot not taken by then (a page that never finished) is done without. */
const screenshotTimeoutMs = 30_000;

const fingerprintScript = `document.title + '\\n' + document.documentElement.outerHTML`;

/** The same for two addresses that show the same document; null when it cannot be read. */
function fingerprintOf(app: DesktopApp): Promise<string | null> {
  return app.page
    .evaluate(fingerprintScript)
    .then((text) => createHash('sha1').update(String(text)).digest('hex'))
    .catch(() => null);
}

/**
 * What is found of a page reached once the report holds all the pages it may: only whether it is
 * one of them under another address. Its picture and looks would never be shown.
 */
export interface UnkeptLanding {
  unkept: true;
  fingerprint: string | null;
}

export async function measureUnkeptLanding(
  app: DesktopApp,
  detail: Pick<LoadDetail, 'loaded'>,
): Promise<UnkeptLanding> {
  return { unkept: true, fingerprint: detail.loaded ? await fingerprintOf(app) : null };
}

/** The page on screen, which `detail` says how it loaded, as the report keeps it. */
export async function measureLanding(
  app: DesktopApp,
  watch: AppWatch,
  detail: Pick<LoadDetail, 'url' | 'loaded' | 'error' | 'httpStatus' | 'msToFinished'>,
  start: LoadStart,
): Promise<Landing> {
  const homeUrl = app.state.homeUrl;
  const flags = app.state.flags;
  const messagesAtLoad: LoadMessage[] = watch.messages
    .slice(start.messagesAtStart)
    .map(({ message, source }) => ({
      message,
      from: source.url,
      mainFrame: source.isMainFrame,
      trusted: isSiteMainFrame(source, homeUrl),
    }));
  const calls = app.hostCalls.slice(start.callsAtStart);
  const { loaded } = detail;
  const [printControls, looks, fingerprint, screenshot] = await Promise.all([
    loaded ? findPrintControls(app.page).catch(() => []) : [],
    loaded ? pageLooks(app.page).catch(() => ({})) : {},
    loaded ? fingerprintOf(app) : null,
    app.page.screenshot({ timeout: screenshotTimeoutMs }).catch(() => null),
  ]);
  const facts: ArrivalFacts = {
    url: detail.url,
    loaded,
    ...(detail.error ? { error: detail.error } : {}),
    ...(detail.httpStatus !== undefined ? { httpStatus: detail.httpStatus } : {}),
    msToFinished: detail.msToFinished,
    receiptButton: presentOverlays(start.flags ?? flags).includes('receiptButton'),
    cameraAtLoad: calls.some((call) => call.method === NativeHostMethod.requestCameraPermission),
    messagesAtLoad,
    printControls,
    printsAtLoad: calls.filter((call) => call.method === NativeHostMethod.printReceipt).length,
    dialogsAtLoad: watch.dialogs.slice(start.dialogsAtStart),
    appLinksWithoutTap: [
      ...calls
        .filter((call) => call.method === NativeHostMethod.launchIntent)
        .map((call) => call.args?.url ?? ''),
      ...app.launched.slice(start.launchedAtStart),
    ],
    looks,
  };
  return { facts, fingerprint, screenshot, flags };
}
