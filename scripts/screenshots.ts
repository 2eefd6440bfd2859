/**
 * Draws the phone's screen in each of its phases through the live preview, with the demo site's
 * real pages inside, into docs/screenshots/ (the phone's screen only, at its size).
 *
 *   npm run screenshots
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startGate, type Gate } from '../demo-site/gate';
import { startDemoSite } from '../demo-site/server';
import { until } from '../src/desktop_cli/watch';
import { launchChromium } from '../src/platform/desktop/chromium';
import { launchDesktopApp, type DesktopApp } from '../src/platform/desktop/index';

const outDir = join(__dirname, '..', 'docs', 'screenshots');
/** The preview has drawn everything once no frame has come for this long. */
const quietMs = 300;
/** Lets the bar's and notices' entry animations end before the picture is taken. */
const settleMs = 400;

interface Phone {
  app: DesktopApp;
  gate: Gate;
  tab: Page;
}

const byTestId = (tab: Page, id: string) => tab.locator(`[data-testid="${id}"]`).first();
const idle = (app: DesktopApp) => until(() => !app.state.isLoading, 'the page to finish');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the preview's picture of the page has stopped changing. */
async function framesSettled(tab: Page): Promise<void> {
  const count = () =>
    tab.evaluate(
      'Number(document.querySelector(\'[data-testid="screencast"]\').dataset.framesShown || 0)',
    );
  let last = await count();
  for (let waited = 0; waited < 5000; waited += quietMs) {
    await pause(quietMs);
    const now = await count();
    if (now === last) return;
    last = now;
  }
}

/** A tap through the preview on an element of the page, scrolled to with the wheel first. */
async function tap({ app, tab }: Phone, selector: string): Promise<void> {
  const viewport = app.page.viewportSize()!;
  const area = await byTestId(tab, 'webview-layer').boundingBox();
  if (!area) throw new Error('the preview has no web view area');
  let box = await app.page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  if (box.y < 0 || box.y + box.height > viewport.height) {
    await tab.mouse.move(area.x + viewport.width / 2, area.y + viewport.height / 2);
    await tab.mouse.wheel(0, box.y + box.height / 2 - viewport.height / 2);
    await pause(300);
    box = (await app.page.locator(selector).boundingBox())!;
  }
  await tab.mouse.click(area.x + box.x + box.width / 2, area.y + box.y + box.height / 2);
}

/** Taps and waits for the page it leads to. */
async function follow(phone: Phone, selector: string): Promise<void> {
  const before = phone.app.pageUrl;
  await tap(phone, selector);
  await until(() => phone.app.pageUrl !== before, `the page after ${selector}`);
  await idle(phone.app);
}

interface Scene {
  name: string;
  title: string;
  /** Brings the phone to the phase; gives what to do once the picture is taken. */
  play(phone: Phone): Promise<(() => Promise<void>) | void>;
  /** Test ids on screen in the picture. */
  shows: readonly string[];
}

const scenes: readonly Scene[] = [
  {
    name: '01-splash',
    title: 'Start, first page loading',
    // The home page is held back at launch (see main), so the splash stays.
    play: async () => undefined,
    shows: ['splash'],
  },
  {
    name: '02-page',
    title: 'First page finished',
    play: async ({ app }) => void (await until(() => app.state.firstPageShown, 'the home page')),
    shows: [],
  },
  {
    name: '03-page-loading',
    title: 'A later page loading',
    play: async (phone) => {
      const held = phone.gate.next('/recharge', 'holdEnd');
      await tap(phone, '#recharge');
      await held.arrived;
      await until(() => phone.app.pageUrl?.endsWith('/recharge'), 'the recharge page to commit');
      return async () => {
        held.release();
        await idle(phone.app);
      };
    },
    shows: ['progress-bar'],
  },
  {
    name: '04-receipt-page',
    title: 'A receipt page',
    play: async (phone) => {
      await follow(phone, '#home');
      await follow(phone, '#receipt');
    },
    shows: ['receipt-button'],
  },
  {
    name: '05-connection-problem',
    title: 'Main-frame error',
    play: async (phone) => {
      await follow(phone, '#home');
      await tap(phone, '#broken');
      await until(() => phone.app.state.hasError, 'the failed load');
    },
    shows: ['connection-problem', 'retry-button'],
  },
  {
    name: '07-retry-after-page',
    title: 'Retry after a page finished',
    play: async (phone) => {
      const held = phone.gate.next('/', 'holdEnd');
      await byTestId(phone.tab, 'retry-button').click();
      await held.arrived;
      await until(() => phone.app.pageUrl === phone.gate.url, 'the home page to commit');
      return async () => {
        held.release();
        await idle(phone.app);
      };
    },
    shows: ['progress-bar'],
  },
  {
    name: '08-progress-notice',
    title: 'Progress notice',
    play: async (phone) => {
      await follow(phone, '#bills');
      const held = phone.gate.next('/bills/bill_1042.pdf', 'hold');
      await tap(phone, '#bill-pdf');
      await held.arrived;
      return async () => held.release();
    },
    shows: ['notice'],
  },
  {
    name: '09-saved-notice',
    title: 'Saved notice',
    play: async ({ app }) =>
      void (await until(() => app.currentNotice?.kind === 'saved', 'the saved notice')),
    shows: ['notice', 'notice-action'],
  },
  {
    name: '10-saved-notice-long-name',
    title: 'Saved notice with a long file name',
    play: async (phone) => {
      const saved = phone.app.notices.length;
      await tap(phone, '#annual-statement');
      await until(
        () => phone.app.notices.slice(saved).some((notice) => notice.kind === 'saved'),
        'the saved notice',
      );
    },
    shows: ['notice', 'notice-action'],
  },
  {
    name: '11-receipt-above-notice',
    title: 'The receipt button above a notice',
    // The saved notice of the scene before has no time-out: it is still there on the receipt page.
    play: async (phone) => {
      await follow(phone, '#home');
      await follow(phone, '#receipt');
    },
    shows: ['receipt-button', 'notice'],
  },
  {
    name: '06-retry-before-first-page',
    title: 'Retry after the first load failed',
    // The app opened again with its first page failing, then Retry with the home page held. A
    // real web view finishes its own error page at once, and that page-finished update counts as
    // the first page: Retry then shows the web view and the bar, not the splash.
    play: async (phone) => {
      const { app, gate, tab } = phone;
      while (!app.closed) await app.back();
      gate.next('/', 'fail');
      await byTestId(tab, 'restart-app').click();
      await until(() => app.state.hasError && !app.state.firstPageShown, 'the failed first page');
      await byTestId(tab, 'connection-problem').waitFor();
      const held = gate.next('/', 'hold');
      await byTestId(tab, 'retry-button').click();
      await held.arrived;
      return async () => held.release();
    },
    shows: ['progress-bar'],
  },
];

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const site = await startDemoSite();
  const gate = await startGate(site.url);
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-screenshots-'));
  const firstHome = gate.next('/', 'hold');
  const app = await launchDesktopApp({
    homeUrl: gate.url,
    downloadsDir,
    log: () => undefined,
    preview: { port: 0 },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await tab.goto(app.previewUrl!);
    await byTestId(tab, 'phone-screen').waitFor();
    await firstHome.arrived;
    const phone: Phone = { app, gate, tab };
    for (const scene of scenes) {
      const after = await scene.play(phone);
      for (const id of scene.shows) await byTestId(tab, id).waitFor();
      await framesSettled(tab);
      await pause(settleMs);
      const path = join(outDir, `${scene.name}.png`);
      await byTestId(tab, 'phone-screen').screenshot({ path });
      console.log(`${scene.title}: ${path}`);
      if (after) await after();
      if (scene.name === '01-splash') firstHome.release();
    }
  } finally {
    await browser.close();
    await app.close();
    await gate.close();
    await site.close();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
