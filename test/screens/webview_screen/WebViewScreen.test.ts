/*
 * Mounts the webview screen in a browser page and checks what a person would see and press: its
 * chrome, the back button, notices and links from outside. What lies behind the screen is scripted
 * through window.qx, which plays page events, sets answers such as can-go-back and hands back the
 * calls it recorded. Tests reach a state by running steps in order, then mostly poll, since the
 * screen may redraw a little after an event. One page serves the whole run, so each test's screen
 * has to be unmounted before the next is mounted.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId, openScreenPage } from '../../../harness/screen/screenPage';
import { browserTest } from '../../../harness/browser';

const home = 'https://pay.quorvex.test/';
const plainPage = 'https://pay.quorvex.test/plans';
const receiptPage = 'https://pay.quorvex.test/receipt?order_id=A12';

/** The chrome the screen can show, by testID. */
const chrome = ['progress-bar', 'splash', 'connection-problem', 'receipt-button'] as const;

let page: Page;

browserTest.beforeAll(async ({ browser }) => {
  page = await openScreenPage(browser);
});

// Also runs after the test that unmounts the screen itself, so unmounting twice has to be
// harmless.
afterEach(async () => {
  await page.evaluate(() => window.qx.unmount());
});

/**
 * A step takes the page as a parameter because the it.each tables are built while tests are being
 * collected, before beforeAll has opened the page. run() passes the page in once it exists.
 */
type Step = (p: Page) => Promise<void>;
const mount: Step = (p) => p.evaluate(() => window.qx.mount());
/**
 * The address goes in as an argument of evaluate: the inner function runs in the browser, where
 * variables of this test process cannot be reached.
 */
const started =
  (url: string): Step =>
  (p) =>
    p.evaluate((u) => window.qx.pageStarted(u), url);
const progress =
  (percent: number): Step =>
  (p) =>
    p.evaluate((n) => window.qx.progress(n), percent);
const finished =
  (url: string): Step =>
  (p) =>
    p.evaluate((u) => window.qx.pageFinished(u), url);
const failed: Step = (p) => p.evaluate(() => window.qx.mainFrameError());
const retry: Step = (p) => byTestId(p, 'retry-button').click();
/** The page-finished update waits for the can-go-back answer: wait until the splash is gone. */
const settled: Step = (p) => byTestId(p, 'splash').waitFor({ state: 'detached' });

/**
 * One step at a time, as the order is what makes the phase: an error before a finished page and
 * one after it leave different chrome.
 */
async function run(steps: Step[]): Promise<void> {
  for (const step of steps) await step(page);
}

/** Which of the screen's chrome is on screen once it has stopped changing. */
async function chromeShown(expected: readonly string[]): Promise<string[]> {
  // count() answers at once, so the whole list is gathered again until it matches. It is built in
  // the order of `chrome`, so an expected list has to use that order too: ['splash',
  // 'progress-bar'] would never match.
  await expect
    .poll(async () => {
      const present: string[] = [];
      for (const id of chrome) if ((await byTestId(page, id).count()) > 0) present.push(id);
      return present;
    })
    .toEqual(expected);
  return [...expected];
}

/**
 * The web view is hidden by opacity and stays in the document, so counting elements would not tell
 * the two cases apart.
 */
const webViewShown = () =>
  byTestId(page, 'webview-layer').evaluate((el) => getComputedStyle(el).opacity !== '0');

describe('the screen in each phase', () => {
  // Each row holds the steps, the chrome expected afterwards and whether the web view is visible.
  // The two Retry rows differ by a finished page: without one, Retry brings the splash back; with
  // one, it shows just the progress bar.
  it.each<[string, Step[], string[], boolean]>([
    ['start, first page loading', [mount], ['progress-bar', 'splash'], true],
    [
      'first page finished',
      [mount, started(home), progress(70), finished(home), settled],
      [],
      true,
    ],
    [
      'first page finished on a receipt page',
      [mount, started(receiptPage), finished(receiptPage), settled],
      ['receipt-button'],
      true,
    ],
    [
      'a later page loading',
      [mount, finished(home), settled, started(plainPage), progress(40)],
      ['progress-bar'],
      true,
    ],
    [
      'main-frame error',
      [mount, started(home), progress(30), failed],
      ['connection-problem'],
      false,
    ],
    ['Retry before any page finished', [mount, failed, retry], ['progress-bar', 'splash'], true],
    [
      'Retry after a page finished',
      [mount, finished(home), settled, started(plainPage), failed, retry],
      ['progress-bar'],
      true,
    ],
  ])('%s', async (_phase, steps, expected, webViewVisible) => {
    await run(steps);
    await chromeShown(expected);
    expect(await webViewShown()).toBe(webViewVisible);
    // The web view is never thrown away: the same stand-in stays mounted through every phase.
    expect(await byTestId(page, 'webview-stub').count()).toBe(1);
  });

  // One load comes from mounting and one from each of the two Retry presses, which makes three.
  // The page that failed was the plans page, yet Retry goes to the home address and not to the one
  // that failed.
  it('Retry loads the home address again, however often it is pressed', async () => {
    await run([mount, started(plainPage), failed, retry, failed, retry]);
    const loads = (await page.evaluate(() => window.qx.calls()))
      .filter((call) => call.method === 'loadRequest')
      .map((call) => call.args);
    expect(loads).toEqual([home, home, home]);
  });
});

describe('overlay edge cases', () => {
  it('keeps the progress bar beneath the splash, where it cannot be seen', async () => {
    await run([mount, progress(30)]);
    await chromeShown(['progress-bar', 'splash']);
    const box = await byTestId(page, 'progress-bar').boundingBox();
    if (!box) throw new Error('no progress bar');
    // Asks the browser what is painted on top at the middle of the bar, one pixel below its upper
    // edge so that the point stays inside a thin bar. closest() then climbs from whatever was hit
    // to the nearest element with a test id.
    const topmost = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      { x: box.x + box.width / 2, y: box.y + 1 },
    );
    expect(topmost).toBe('splash');
  });

  // At 0 the bar is on screen but carries no value, so the attribute is missing and getAttribute
  // gives null. 100 has no row because the bar is hidden then.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
  ])('progress %i draws %s', async (percent, valueNow) => {
    // A first page has to finish before the load under test; otherwise the splash would be up as
    // well and the list of chrome would not match.
    await run([mount, finished(home), settled, started(plainPage), progress(percent)]);
    await chromeShown(['progress-bar']);
    expect(await byTestId(page, 'progress-bar').getAttribute('aria-valuenow')).toBe(valueNow);
  });

  // Starting a page does not reset progress. After 100 and a finished page, started(home) leaves
  // the value at 100 and the bar stays hidden; it returns once progress(10) reports a lower
  // number.
  it('hides the bar at 100 while the page is still loading, and after a finished page until progress drops', async () => {
    await run([mount, finished(home), settled, started(plainPage), progress(50)]);
    await chromeShown(['progress-bar']);
    await run([progress(100)]);
    await chromeShown([]);
    await run([finished(plainPage), started(home)]);
    await chromeShown([]);
    await run([progress(10)]);
    await chromeShown(['progress-bar']);
  });

  // The plans page hides the button as soon as it starts, before it has finished. The later finish
  // needs no `settled`, since the splash went with the first page and chromeShown polls anyway.
  it('never shows the receipt button during a load or with the connection problem', async () => {
    await run([mount, finished(receiptPage), settled]);
    await chromeShown(['receipt-button']);
    await run([started(plainPage)]);
    await chromeShown([]);
    await run([finished(receiptPage)]);
    await chromeShown(['receipt-button']);
    await run([failed]);
    await chromeShown(['connection-problem']);
  });

  // Two separate presses have to give two print calls, unlike OPEN on a notice, which acts once
  // for a double tap.
  it('the receipt button prints on every press', async () => {
    await run([mount, finished(receiptPage), settled]);
    await byTestId(page, 'receipt-button').click();
    await byTestId(page, 'receipt-button').click();
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.qx.calls())).filter((c) => c.method === 'printReceipt')
            .length,
      )
      .toBe(2);
  });
});

describe('the back button', () => {
  // Leaves the back button claimed while the web view's next answer may already differ. History
  // has to be true before the page finishes, because that is when the screen asks and makes its
  // claim. The answer is changed after the claim is seen, so the new value is first met by the
  // press itself.
  const backFrom = async (webViewCanGoBack: boolean) => {
    await run([mount]);
    await page.evaluate(() => window.qx.setCanGoBack(true));
    await run([finished(home), settled]);
    await expect.poll(() => page.evaluate(() => window.qx.backClaimed())).toBe(true);
    await page.evaluate((answer) => window.qx.setCanGoBack(answer), webViewCanGoBack);
  };
  // Calls recorded for the notices are left out, so that they cannot disturb the exact lists of
  // methods compared below.
  const controllerCalls = async () =>
    (await page.evaluate(() => window.qx.calls()))
      .filter((c) => c.target !== 'notices')
      .map((c) => c.method);

  // No page has finished, so nothing has been claimed and the press goes straight to the system.
  it('is left to the system while there is no history: the web view is not asked', async () => {
    await run([mount]);
    expect(await page.evaluate(() => window.qx.pressBack())).toBe('system');
    expect(await controllerCalls()).not.toContain('canGoBack');
  });

  it('is claimed with history and steps the web view back', async () => {
    await backFrom(true);
    // The finished page already asked canGoBack once, so the calls are counted from here. The
    // press itself then adds three: ask, step back, and ask again to learn whether the claim still
    // holds.
    const before = (await controllerCalls()).length;
    expect(await page.evaluate(() => window.qx.pressBack())).toBe('claimed');
    await expect
      .poll(async () => (await controllerCalls()).slice(before))
      .toEqual(['canGoBack', 'goBack', 'canGoBack']);
  });

  // The press is claimed on the strength of the earlier answer. Only then is the web view asked
  // again; it says there is no history, and the app closes in place of a step back. Waiting for
  // closeApp first means the decision has been made by the time goBack is checked to be absent.
  it('closes the app when the claimed history turns out empty', async () => {
    await backFrom(false);
    expect(await page.evaluate(() => window.qx.pressBack())).toBe('claimed');
    await expect.poll(controllerCalls).toContain('closeApp');
    expect(await controllerCalls()).not.toContain('goBack');
  });

  it('is released again once a back step leaves no history', async () => {
    await backFrom(true);
    // Asked before the step: history; asked after it: none left.
    await page.evaluate(() => window.qx.setCanGoBackSequence([true, false]));
    expect(await page.evaluate(() => window.qx.pressBack())).toBe('claimed');
    // The second answer, false, drops the claim without another page having to finish, so the
    // following press belongs to the system.
    await expect.poll(() => page.evaluate(() => window.qx.backClaimed())).toBe(false);
    expect(await page.evaluate(() => window.qx.pressBack())).toBe('system');
  });
});

describe('notices', () => {
  const notices = () => byTestId(page, 'notice');
  // The words on each notice; the icon's glyph (a private-use character) is left out.
  const noticeTexts = async () =>
    (await notices().allInnerTexts()).map((text) => text.replace(/[\ue000-\uf8ff]/g, '').trim());

  // The download stays open until answerDownload, which keeps the progress notice up long enough
  // to be read. The name in the saved notice is the last part of the address, and "\nOPEN" is the
  // label of its button. A list of exactly one text shows that the notice was replaced and not
  // stacked.
  it('shows the progress notice, then the saved notice in its place when the host saves the file', async () => {
    await run([mount]);
    await page.evaluate(() =>
      window.qx.startDownload('https://pay.quorvex.test/bills/bill_1042.pdf'),
    );
    await expect.poll(noticeTexts).toEqual(['Downloading receipt...']);
    await page.evaluate(() => window.qx.answerDownload(true));
    await expect.poll(noticeTexts).toEqual(['Receipt saved: bill_1042.pdf\nOPEN']);
  });

  /** Hides itself once `ms` are over on the notices' clock, and not a millisecond before. */
  async function hidesAfter(ms: number, text: string): Promise<void> {
    // For 2000 ms the clock moves 1999 and the notice must still be there, then 1 more and it must
    // be gone. The store is read straight away, while the element is waited for because it may
    // leave the screen a little later.
    await page.evaluate((n) => window.qx.advanceNoticeClock(n), ms - 1);
    expect(await page.evaluate(() => window.qx.noticeInStore())).toBe(text);
    expect(await notices().count()).toBe(1);
    await page.evaluate(() => window.qx.advanceNoticeClock(1));
    expect(await page.evaluate(() => window.qx.noticeInStore())).toBeNull();
    await notices().waitFor({ state: 'detached' });
  }

  const cardColor = () => notices().evaluate((el) => getComputedStyle(el).backgroundColor);

  // The download is never answered, so nothing but the notice's own time can take it away. The
  // list of shown notices at the end proves that no other one followed it.
  it('hides the progress notice by itself after its two seconds while the host still works', async () => {
    await run([mount]);
    await page.evaluate(() => window.qx.startDownload('https://pay.quorvex.test/bills/bill_7.pdf'));
    await expect.poll(() => notices().count()).toBe(1);
    await hidesAfter(2000, 'Downloading receipt...');
    expect(await page.evaluate(() => window.qx.shownNotices())).toEqual(['Downloading receipt...']);
  });

  it('says a file the host did not save, in the progress colours with an error icon, for four seconds', async () => {
    await run([mount]);
    await page.evaluate(() => window.qx.startDownload('https://pay.quorvex.test/bills/bill_7.pdf'));
    await expect.poll(noticeTexts).toEqual(['Downloading receipt...']);
    // Has to be read while the progress notice is still up, for the failed notice takes its place
    // as soon as the host answers.
    const progressColor = await cardColor();
    await page.evaluate(() => window.qx.answerDownload(false));
    await expect.poll(noticeTexts).toEqual(['Could not save bill_7.pdf']);
    expect(await cardColor()).toBe(progressColor);
    expect(await byTestId(page, 'notice-error-icon').count()).toBe(1);
    expect(await byTestId(page, 'notice-action').count()).toBe(0);
    await hidesAfter(4000, 'Could not save bill_7.pdf');
  });

  it('OPEN opens the downloads once and closes the notice, however fast it is tapped', async () => {
    await run([mount]);
    await page.evaluate(() => window.qx.showNotice('saved', 'bill_1042.pdf'));
    const box = await byTestId(page, 'notice-action').boundingBox();
    if (!box) throw new Error('no OPEN');
    // Clicks by coordinates, twice with no pause, so the second click lands even if the notice is
    // already closing. Two clicks on the locator would each look for the button again, and the
    // second could wait for one that is gone.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, {
      clickCount: 2,
      delay: 0,
    });
    await notices().waitFor({ state: 'detached' });
    const opened = (await page.evaluate(() => window.qx.calls())).filter(
      (c) => c.method === 'openDownloads',
    );
    expect(opened).toHaveLength(1);
  });

  // Going from saved to progress also has to take OPEN away, which the exact texts check along the
  // way.
  it('a new notice replaces the one on screen', async () => {
    await run([mount]);
    await page.evaluate(() => window.qx.showNotice('saved', 'first.pdf'));
    await expect.poll(noticeTexts).toEqual(['Receipt saved: first.pdf\nOPEN']);
    await page.evaluate(() => window.qx.showNotice('progress'));
    await expect.poll(noticeTexts).toEqual(['Downloading receipt...']);
    await page.evaluate(() => window.qx.showNotice('saved', 'second.pdf'));
    await expect.poll(noticeTexts).toEqual(['Receipt saved: second.pdf\nOPEN']);
  });

  // The button must end at least 8 pixels above the notice and move only up and down, so its left
  // edge and width stay as they were. Once the notice is gone the whole box must equal the first
  // one, with its lower edge about 24 pixels above the bottom: in an area 800 high, that is 776.
  it.each(['saved', 'progress', 'failed'] as const)(
    'the receipt button rises above the %s notice and comes back down when it goes',
    async (kind) => {
      await run([mount, started(receiptPage), finished(receiptPage), settled]);
      const box = async (id: string) => {
        const found = await byTestId(page, id).boundingBox();
        if (!found) throw new Error(`no ${id}`);
        return found;
      };
      const alone = await box('receipt-button');
      const screenHeight = (await box('content-area')).height;
      await page.evaluate((k) => window.qx.showNotice(k, 'bill_1042.pdf'), kind);
      await notices().waitFor();
      const [button, notice] = [await box('receipt-button'), await box('notice')];
      expect(button.y + button.height).toBeLessThanOrEqual(notice.y - 8);
      expect({ x: button.x, width: button.width }).toEqual({ x: alone.x, width: alone.width });
      await page.evaluate(() => window.qx.hideNotice());
      await notices().waitFor({ state: 'detached' });
      expect(await box('receipt-button')).toEqual(alone);
      expect(screenHeight - (alone.y + alone.height)).toBeCloseTo(24, 0);
    },
  );

  it('ends a name too long for the row in an ellipsis, keeping OPEN in view', async () => {
    await run([mount]);
    // Makes a name of 81 characters: 17 before the digits, 60 nines and 4 for the extension.
    const name = `Recharge_Receipt_${'9'.repeat(60)}.pdf`;
    await page.evaluate((n) => window.qx.showNotice('saved', n), name);
    // The ellipsis is only drawn; the element still holds the full name, so it can be found by its
    // whole text. Clipping shows as content wider than the box, 'scrollWidth' over 'clientWidth'.
    const text = notices().getByText(`Receipt saved: ${name}`);
    const layout = await text.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      right: el.getBoundingClientRect().right,
    }));
    const open = await byTestId(page, 'notice-action').boundingBox();
    expect(layout.clipped).toBe(true);
    expect(layout.overflow).toBe('ellipsis');
    // The text may run at most one pixel past the left edge of OPEN, which leaves room for
    // rounding. If OPEN is missing its box is null, and then this check fails too.
    expect(open && layout.right <= open.x + 1).toBe(true);
    expect(open && open.x + open.width <= 412).toBe(true);
  });
});

describe('links from outside', () => {
  const loads = async () =>
    (await page.evaluate(() => window.qx.calls()))
      .filter((call) => call.method === 'loadRequest')
      .map((call) => call.args);

  // A link to another site is dropped and the home address takes its place. The list must hold a
  // single load, so the screen may not load home first and the link afterwards.
  it.each([
    ['the site', receiptPage, receiptPage],
    ['another site', 'https://evil.example/receipt', home],
  ])(
    'start at the link the app was opened by on %s, else at home, behind the splash',
    async (_case, link, first) => {
      await page.evaluate((openedBy) => window.qx.mount({ openedBy }), link);
      expect(await loads()).toEqual([first]);
      await chromeShown(['progress-bar', 'splash']);
    },
  );

  // sendLink answers whether a screen was there to take the link: true while it is mounted, false
  // after unmounting.
  it('loads a link while the screen is shown, and stops listening once it is gone', async () => {
    await run([mount, started(home), finished(home), settled]);
    expect(await page.evaluate((link) => window.qx.sendLink(link), plainPage)).toBe(true);
    expect(await loads()).toEqual([home, plainPage]);
    await page.evaluate(() => window.qx.unmount());
    expect(await page.evaluate((link) => window.qx.sendLink(link), receiptPage)).toBe(false);
  });
});
