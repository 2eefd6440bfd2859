import type { Page } from 'playwright-core';
import { byTestId } from './screenPage';

const home = 'https://pay.quorvex.test/';
const plansPage = 'https://pay.quorvex.test/plans';
const receiptPage = 'https://pay.quorvex.test/receipt?order_id=A12';
const longName = `Recharge_Receipt_${'20251219'.repeat(6)}.pdf`;

/** One picture of the screen: how to get there, and what is on screen once it is there. */
export interface Scene {
  name: string;
  title: string;
  play(page: Page): Promise<void>;
  /** testIDs present when the scene is drawn; `!id` for one that must be gone. */
  shows: readonly string[];
}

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

/** The phases of the screen, then both notices and a name too long for its row. */
export const scenes: readonly Scene[] = [
  {
    name: '01-splash',
    title: 'Start, first page loading',
    play: async () => undefined,
    shows: ['splash', 'progress-bar'],
  },
  {
    name: '02-page',
    title: 'First page finished',
    play: (p) => firstPage(p, home),
    shows: ['!splash', '!progress-bar'],
  },
  {
    name: '03-page-loading',
    title: 'A later page loading',
    play: async (p) => {
      await firstPage(p, home);
      await qx.started(p, plansPage);
      await qx.progress(p, 45);
    },
    shows: ['progress-bar'],
  },
  {
    name: '04-receipt-page',
    title: 'A receipt page',
    play: (p) => firstPage(p, receiptPage),
    shows: ['receipt-button'],
  },
  {
    name: '05-connection-problem',
    title: 'Main-frame error',
    play: async (p) => {
      await qx.started(p, home);
      await qx.failed(p);
    },
    shows: ['connection-problem', 'retry-button'],
  },
  {
    name: '06-retry-before-first-page',
    title: 'Retry before any page finished',
    play: async (p) => {
      await qx.failed(p);
      await qx.retry(p);
    },
    shows: ['splash', '!connection-problem'],
  },
  {
    name: '07-retry-after-page',
    title: 'Retry after a page finished',
    play: async (p) => {
      await firstPage(p, home);
      await qx.started(p, plansPage);
      await qx.failed(p);
      await qx.retry(p);
    },
    shows: ['progress-bar', '!connection-problem'],
  },
  {
    name: '08-progress-notice',
    title: 'Progress notice',
    play: async (p) => {
      await firstPage(p, receiptPage);
      await qx.notice(p, 'progress');
    },
    shows: ['notice'],
  },
  {
    name: '09-saved-notice',
    title: 'Saved notice',
    play: async (p) => {
      await firstPage(p, receiptPage);
      await qx.notice(p, 'saved', 'bill_1042.pdf');
    },
    shows: ['notice', 'notice-action'],
  },
  {
    name: '10-saved-notice-long-name',
    title: 'Saved notice with a long file name',
    play: async (p) => {
      await firstPage(p, home);
      await qx.notice(p, 'saved', longName);
    },
    shows: ['notice', 'notice-action'],
  },
];

/** Mounts the screen, plays the scene and waits until it is drawn. */
export async function playScene(page: Page, scene: Scene): Promise<void> {
  await page.evaluate(() => window.qx.mount());
  await scene.play(page);
  for (const entry of scene.shows) {
    const gone = entry.startsWith('!');
    await byTestId(page, gone ? entry.slice(1) : entry)
      .first()
      .waitFor({ state: gone ? 'detached' : 'visible' });
  }
}
