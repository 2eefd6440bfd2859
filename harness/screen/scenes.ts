// The one table of the screen's scenes: `npm run screenshots` plays each through the live preview
// with the demo site's real pages and saves its picture into docs/screenshots/; the screenshot
// test plays the same scenes on the stand-alone screen and checks their pictures and colours.
import type { Page } from 'playwright-core';
import type { Gate } from '../../demo-site/gate';
import { until } from '../../src/desktop_cli/watch';
import type { DesktopApp } from '../../src/desktop_app';
import { differenceFromPage, sameLook } from './previewFrames';
import { byTestId } from './screenPage';

/** The pictures' pixels per CSS pixel: a laptop's sharp screen. */
export const picturePixelRatio = 2;

/** The phone behind the preview, as the screenshots script drives it. */
export interface PreviewPhone {
  app: DesktopApp;
  gate: Gate;
  /** The person's tab on the preview. */
  tab: Page;
}

/** One picture: how to get there, and what is on screen once it is there. */
export interface Scene {
  name: string;
  title: string;
  /** testIDs present when the scene is drawn; `!id` for one that must be gone. */
  shows: readonly string[];
  /** The whole preview window at this size, not the phone's screen alone. */
  window?: { width: number; height: number };
  /** Through the preview; gives what to do once the picture is taken. */
  preview(phone: PreviewPhone): Promise<(() => Promise<void>) | void>;
  /** On the stand-alone screen with a fake platform (`window.qx`), for the colour checks. */
  stub?(page: Page): Promise<void>;
}

// The stand-alone screen's players.
const home = 'https://pay.quorvex.test/';
const plansPage = 'https://pay.quorvex.test/plans';
const receiptPage = 'https://pay.quorvex.test/receipt?order_id=A12';
const longName = `Recharge_Receipt_${'20251219'.repeat(6)}.pdf`;

const qx = {
  started: (page: Page, url: string) => page.evaluate((u) => window.qx.pageStarted(u), url),
  progress: (page: Page, n: number) => page.evaluate((p) => window.qx.progress(p), n),
  finished: (page: Page, url: string) => page.evaluate((u) => window.qx.pageFinished(u), url),
  failed: (page: Page) => page.evaluate(() => window.qx.mainFrameError()),
  retry: (page: Page) => byTestId(page, 'retry-button').click(),
  notice: (page: Page, kind: 'progress' | 'saved', fileName?: string) =>
    page.evaluate(([k, f]) => window.qx.showNotice(k as 'progress' | 'saved', f), [
      kind,
      fileName,
    ] as const),
};

async function firstPage(page: Page, url: string): Promise<void> {
  await qx.started(page, url);
  await qx.progress(page, 80);
  await qx.finished(page, url);
  await byTestId(page, 'splash').waitFor({ state: 'detached' });
}

// The preview's players. Each of their waits has a time limit and fails saying what it waited
// for: a scene whose page never comes stops the run with that line instead of holding it forever.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const idle = (app: DesktopApp) => until(() => !app.state.isLoading, 'the page to finish');

/** How long a player waits for one thing; a loaded machine stays well within it. */
export const sceneWaitMs = 20_000;

/** What `promise` gives, or a failure naming `what` when it gives nothing within `ms`. */
export async function within<T>(promise: Promise<T>, what: string, ms = sceneWaitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The request for `path` reaching the gate, which holds it. */
const arrivedAtGate = (held: { arrived: Promise<void> }, path: string) =>
  within(held.arrived, `the request for ${path} at the gate`);

type Box = { x: number; y: number; width: number; height: number };

/**
 * The preview's web view area once its layout holds still: after the window changes size the
 * preview lays the phone out again, and a tap aimed by the old layout lands elsewhere.
 */
async function settledArea(tab: Page): Promise<Box> {
  const read = () => byTestId(tab, 'webview-layer').first().boundingBox();
  let last = await read();
  for (const deadline = Date.now() + sceneWaitMs; Date.now() < deadline;) {
    await pause(100);
    const now = await read();
    if (now && last && Object.entries(now).every(([k, v]) => v === last![k as keyof Box]))
      return now;
    last = now;
  }
  throw new Error('Timed out waiting for the preview to lay out its web view area');
}

/** The element's box once it is inside the page's viewport, the page scrolled smoothly to it. */
async function boxInView(app: DesktopApp, selector: string): Promise<Box> {
  const viewport = app.page.viewportSize()!;
  for (const deadline = Date.now() + sceneWaitMs; Date.now() < deadline; await pause(50)) {
    const box = await app.page.locator(selector).boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= viewport.height) return box;
  }
  throw new Error(`Timed out waiting for ${selector} to scroll into view`);
}

/**
 * A tap through the preview on the middle of an element of the page, scrolled to with the wheel
 * first. The element under the point is checked first, so a tap never lands on another.
 */
async function tap({ app, tab }: PreviewPhone, selector: string): Promise<void> {
  const viewport = app.page.viewportSize()!;
  const area = await settledArea(tab);
  const scale = area.width / viewport.width;
  const start = await app.page.locator(selector).boundingBox();
  if (!start) throw new Error(`${selector} is not on the page`);
  if (start.y < 0 || start.y + start.height > viewport.height) {
    await tab.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await tab.mouse.wheel(0, (start.y + start.height / 2 - viewport.height / 2) * scale);
  }
  const box = await boxInView(app, selector);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hits = await app.page.evaluate(
    ({ x, y, s }) => !!document.querySelector(s)?.contains(document.elementFromPoint(x, y)),
    { ...point, s: selector },
  );
  if (!hits) throw new Error(`a tap on ${selector} would land on another element`);
  await tab.mouse.click(area.x + point.x * scale, area.y + point.y * scale);
}

/**
 * A click in the page itself, for a link whose page stays on screen in the picture: the highlight
 * of a tap through the preview fades at its own pace, so the picture would differ from run to run.
 */
async function clickInPage({ app }: PreviewPhone, selector: string): Promise<void> {
  await within(app.page.click(selector), `the click on ${selector}`);
}

/**
 * Until the preview's picture is the web view's page: after a navigation the screencast starts
 * again, and a picture taken before its first frame would show the page that was tapped.
 */
async function previewShowsPage({ app, tab }: PreviewPhone): Promise<void> {
  for (const deadline = Date.now() + sceneWaitMs; Date.now() < deadline; await pause(100))
    if ((await differenceFromPage(tab, app)) < sameLook) return;
  throw new Error(`Timed out waiting for the preview to show ${app.pageUrl}`);
}

/** Taps and waits for the page it leads to, as the preview shows it. */
async function follow(phone: PreviewPhone, selector: string): Promise<void> {
  const before = phone.app.pageUrl;
  await tap(phone, selector);
  await until(() => phone.app.pageUrl !== before, `the page after ${selector}`);
  await idle(phone.app);
  await previewShowsPage(phone);
}

/** Back to the site's home page, as the web view's own load (the picture is of what follows). */
async function goHome({ app, gate }: PreviewPhone): Promise<void> {
  await app.load(gate.url);
  await until(() => app.pageUrl === gate.url, 'the home page');
  await idle(app);
}

/** The preview window at another size for the picture, and back afterwards. */
function windowScene(width: number, height: number): Scene {
  return {
    name: `preview-${width}x${height}`,
    title: `The preview in a ${width}×${height} window`,
    shows: ['phone-screen', 'system-back', 'phone-log', 'zoom-level'],
    window: { width, height },
    preview: async ({ tab }) => {
      const before = tab.viewportSize()!;
      await tab.setViewportSize({ width, height });
      return async () => tab.setViewportSize(before);
    },
  };
}

/**
 * In the order the preview plays them: the home page is held back at launch, so the splash
 * stays for the first; the retry before a first page needs the app closed, so it comes last.
 */
export const scenes: readonly Scene[] = [
  {
    name: '01-splash',
    title: 'Start, first page loading',
    shows: ['splash', 'progress-bar'],
    preview: async () => undefined,
    stub: async () => undefined,
  },
  {
    name: '02-page',
    title: 'First page finished',
    shows: ['!splash', '!progress-bar'],
    preview: async ({ app }) =>
      void (await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page')),
    stub: (p) => firstPage(p, home),
  },
  // Before the phone log has anything: its lines carry the time and the downloads folder.
  windowScene(1366, 768),
  windowScene(800, 600),
  {
    name: '03-page-loading',
    title: 'A later page loading',
    shows: ['progress-bar'],
    preview: async (phone) => {
      const held = phone.gate.next('/recharge', 'holdEnd');
      await tap(phone, '#recharge');
      await arrivedAtGate(held, '/recharge');
      await until(() => phone.app.pageUrl?.endsWith('/recharge'), 'the recharge page to commit');
      return async () => {
        held.release();
        await idle(phone.app);
      };
    },
    stub: async (p) => {
      await firstPage(p, home);
      await qx.started(p, plansPage);
      await qx.progress(p, 45);
    },
  },
  {
    name: '04-receipt-page',
    title: 'A receipt page',
    shows: ['receipt-button'],
    preview: async (phone) => {
      await goHome(phone);
      await follow(phone, '#receipt');
    },
    stub: (p) => firstPage(p, receiptPage),
  },
  {
    name: '05-connection-problem',
    title: 'Main-frame error',
    shows: ['connection-problem', 'retry-button'],
    preview: async (phone) => {
      await goHome(phone);
      await tap(phone, '#broken');
      await until(() => phone.app.state.hasError, 'the failed load');
    },
    stub: async (p) => {
      await qx.started(p, home);
      await qx.failed(p);
    },
  },
  {
    name: '07-retry-after-page',
    title: 'Retry after a page finished',
    shows: ['progress-bar', '!connection-problem'],
    preview: async (phone) => {
      const held = phone.gate.next('/', 'holdEnd');
      await byTestId(phone.tab, 'retry-button').click();
      await arrivedAtGate(held, '/');
      await until(() => phone.app.pageUrl === phone.gate.url, 'the home page to commit');
      return async () => {
        held.release();
        await idle(phone.app);
      };
    },
    stub: async (p) => {
      await firstPage(p, home);
      await qx.started(p, plansPage);
      await qx.failed(p);
      await qx.retry(p);
    },
  },
  {
    name: '08-progress-notice',
    title: 'Progress notice',
    shows: ['notice'],
    preview: async (phone) => {
      await follow(phone, '#bills');
      const held = phone.gate.next('/bills/bill_1042.pdf', 'hold');
      await clickInPage(phone, '#bill-pdf');
      await arrivedAtGate(held, '/bills/bill_1042.pdf');
      return async () => held.release();
    },
    stub: async (p) => {
      await firstPage(p, receiptPage);
      await qx.notice(p, 'progress');
    },
  },
  {
    name: '09-saved-notice',
    title: 'Saved notice',
    shows: ['notice', 'notice-action'],
    preview: async ({ app }) =>
      void (await until(() => app.currentNotice?.kind === 'saved', 'the saved notice')),
    stub: async (p) => {
      await firstPage(p, receiptPage);
      await qx.notice(p, 'saved', 'bill_1042.pdf');
    },
  },
  {
    name: '10-saved-notice-long-name',
    title: 'Saved notice with a long file name',
    shows: ['notice', 'notice-action'],
    preview: async (phone) => {
      const saved = phone.app.notices.length;
      await clickInPage(phone, '#annual-statement');
      await until(
        () => phone.app.notices.slice(saved).some((notice) => notice.kind === 'saved'),
        'the saved notice',
      );
    },
    stub: async (p) => {
      await firstPage(p, home);
      await qx.notice(p, 'saved', longName);
    },
  },
  {
    name: '12-receipt-above-notice',
    title: 'The receipt button above a notice',
    shows: ['receipt-button', 'notice'],
    // The saved notice of the scene before has no time-out: it is still there on the receipt page.
    preview: async (phone) => {
      await goHome(phone);
      await follow(phone, '#receipt');
    },
    stub: async (p) => {
      await firstPage(p, receiptPage);
      await qx.notice(p, 'saved', longName);
    },
  },
  {
    name: '11-hindi-bill',
    title: 'A bill in Hindi: the rupee sign, Devanagari and emoji in the phone fonts',
    shows: ['!notice', '!progress-bar'],
    preview: async ({ app, gate, tab }) => {
      // The saved notice stays until its action is used.
      await byTestId(tab, 'notice-action').first().click();
      await until(() => app.currentNotice === null, 'the notice to go');
      await app.load(`${gate.url}pay/bill-hi`);
      await until(() => app.pageUrl?.endsWith('/pay/bill-hi') && !app.state.isLoading, 'the bill');
    },
  },
  {
    name: '13-select-sheet',
    title: "A select's list, as the phone's web view shows it",
    shows: ['select-sheet', '!notice'],
    preview: async (phone) => {
      const { app, gate, tab } = phone;
      await app.load(`${gate.url}forms`);
      await until(() => app.pageUrl?.endsWith('/forms') && !app.state.isLoading, 'the form');
      await tap(phone, '#operator');
      return async () => {
        await byTestId(tab, 'picker-cancel').click();
        await byTestId(tab, 'select-sheet').waitFor({ state: 'detached' });
      };
    },
  },
  {
    name: '14-date-picker',
    title: "A date field's picker",
    shows: ['date-picker'],
    preview: async (phone) => {
      await tap(phone, '#due');
      return async () => {
        await byTestId(phone.tab, 'picker-cancel').click();
        await byTestId(phone.tab, 'date-picker').waitFor({ state: 'detached' });
      };
    },
  },
  {
    name: '06-retry-before-first-page',
    title: 'Retry after the first load failed',
    shows: ['progress-bar', '!connection-problem'],
    // The app opened again with its first page failing, then Retry with the home page held. A
    // real web view finishes its own error page at once, and that page-finished update counts as
    // the first page: Retry then shows the web view and the bar, not the splash.
    preview: async (phone) => {
      const { app, gate, tab } = phone;
      while (!app.closed) await app.back();
      gate.next('/', 'fail');
      await byTestId(tab, 'restart-app').click();
      await until(() => app.state.hasError && !app.state.firstPageShown, 'the failed first page');
      await byTestId(tab, 'connection-problem').waitFor();
      // The web view's own error page finishes a moment later; a Retry before that would be ended
      // by that late finish.
      await until(() => app.state.firstPageShown, 'the error page to finish');
      const held = gate.next('/', 'hold');
      await byTestId(tab, 'retry-button').click();
      await arrivedAtGate(held, '/');
      return async () => held.release();
    },
    stub: async (p) => {
      await qx.started(p, home);
      await qx.failed(p);
      await qx.finished(p, home);
      await qx.retry(p);
    },
  },
];

/** Waits until every test id of `shows` is drawn (or, for `!id`, gone). */
export async function sceneShown(page: Page, scene: Scene): Promise<void> {
  for (const entry of scene.shows) {
    const gone = entry.startsWith('!');
    await byTestId(page, gone ? entry.slice(1) : entry)
      .first()
      .waitFor({ state: gone ? 'detached' : 'visible', timeout: sceneWaitMs });
  }
}

/** Mounts the stand-alone screen, plays the scene and waits until it is drawn. */
export async function playScene(page: Page, scene: Scene): Promise<void> {
  if (!scene.stub) throw new Error(`${scene.name} is drawn through the preview only`);
  await page.evaluate(() => window.qx.mount());
  await scene.stub(page);
  await sceneShown(page, scene);
}
