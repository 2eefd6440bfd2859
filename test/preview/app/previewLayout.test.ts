import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextZoom, previewLayout } from '../../../src/preview/app/previewLayout';
import { byTestId, onPreview, phoneScale, test, until, type Phone } from '../support';

/** The phone's screen, system bars included. */
const phoneScreen = { width: 412, height: 915 };

describe('the preview layout', () => {
  it.each([
    // window, zoom, scale, log beside
    [{ width: 1400, height: 1100 }, null, 1, true],
    [{ width: 2560, height: 1440 }, null, 1, true],
    [{ width: 1366, height: 768 }, null, 720 / 971, true],
    [{ width: 800, height: 600 }, null, 552 / 971, true],
    [{ width: 400, height: 900 }, null, 352 / 412, false],
    [{ width: 1366, height: 768 }, 200, 2, true],
    [{ width: 900, height: 768 }, 200, 2, false],
    [{ width: 1366, height: 768 }, 50, 0.5, true],
  ] as const)('%o at zoom %s: scale %d, log beside %s', (window, zoom, scale, beside) => {
    const layout = previewLayout(window, phoneScreen, zoom);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.logBeside).toBe(beside);
  });

  // A step goes to the next level, not by a fixed amount, and stays within 50 to 200.
  it.each([
    [0.74, 1, 75],
    [0.74, -1, 67],
    [1, 1, 110],
    [2, 1, 200],
    [0.5, -1, 50],
    [0.3, 1, 50],
  ] as const)('from %d a step %d is %d %%', (scale, direction, zoom) =>
    expect(nextZoom(scale, direction)).toBe(zoom),
  );
});

/** Long enough for the preview to follow on a loaded machine. */
const settles = { timeout: 15_000 };

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(tab: Page, id: string): Promise<Box> {
  const box = await byTestId(tab, id).first().boundingBox();
  if (!box) throw new Error(`${id} is not drawn`);
  return box;
}

const inside = (box: Box, window: { width: number; height: number }) =>
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= window.width + 0.5 &&
  box.y + box.height <= window.height + 0.5;

/** The home page finished, with every click the page gets recorded where it landed. */
async function recordClicks(phone: Phone): Promise<() => Promise<number[][]>> {
  const { app } = phone;
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  await app.page.evaluate(() => {
    const clicks: number[][] = [];
    Object.assign(window, { qxClicks: clicks });
    // Where the finger went down: the click after a touch may be moved onto a link nearby, as a
    // phone's touch adjustment does, so it is not where the tap landed.
    document.addEventListener(
      'pointerdown',
      (event) => void clicks.push([event.clientX, event.clientY]),
      true,
    );
    // Captured before the page's own links act, and kept from navigating.
    document.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
  });
  return () => app.page.evaluate(() => (window as unknown as { qxClicks: number[][] }).qxClicks);
}

/** Taps at CSS pixel `point` of the page through the preview; where the page saw it. */
async function tapAt(
  tab: Page,
  clicks: () => Promise<number[][]>,
  point: { x: number; y: number },
) {
  const before = (await clicks()).length;
  const target = await onPreview(tab, point);
  await tab.mouse.click(target.x, target.y);
  await expect.poll(async () => (await clicks()).length, settles).toBe(before + 1);
  return (await clicks()).at(-1)!;
}

describe('the phone in the window', () => {
  test.for([
    { width: 1366, height: 768, beside: true },
    { width: 800, height: 600, beside: true },
    { width: 520, height: 900, beside: false },
  ])(
    'at $width×$height the whole phone is visible, taps land exactly, the log is beside: $beside',
    async ({ width, height, beside }, { startPhone }) => {
      const phone = await startPhone();
      const tab = await phone.openTab();
      await tab.setViewportSize({ width, height });
      const clicks = await recordClicks(phone);

      const scale = await phoneScale(tab);
      expect(scale).toBeLessThan(1);
      const window = { width, height };
      for (const id of ['phone-screen', 'system-back'])
        expect(inside(await boxOf(tab, id), window), id).toBe(true);
      const screen = await boxOf(tab, 'phone-screen');
      expect(screen.width).toBeCloseTo(412 * scale, 0);
      const log = await boxOf(tab, 'phone-log');
      if (beside) expect(log.x).toBeGreaterThanOrEqual(screen.x + screen.width);
      else expect(log.y).toBeGreaterThanOrEqual(screen.y + screen.height);

      for (const point of [
        { x: 20, y: 30 },
        { x: 206, y: 421 },
        { x: 390, y: 820 },
      ]) {
        const [x, y] = await tapAt(tab, clicks, point);
        // Within the size of one of the person's pixels at this scale.
        expect(Math.abs(x! - point.x), `x of ${JSON.stringify(point)}`).toBeLessThanOrEqual(
          1 / scale,
        );
        expect(Math.abs(y! - point.y), `y of ${JSON.stringify(point)}`).toBeLessThanOrEqual(
          1 / scale,
        );
      }
    },
  );

  test('on a screen of two pixels to a CSS pixel the frames come at that resolution, taps land exactly', async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    const tab = await phone.openTab({ pixelRatio: 2 });
    const clicks = await recordClicks(phone);
    // A page that changes all the time, so the screencast keeps sending at its newest size.
    await phone.app.page.evaluate(() => {
      const ticker = document.body.appendChild(document.createElement('output'));
      setInterval(() => (ticker.textContent = String(performance.now())), 30);
    });
    const canvas = byTestId(tab, 'screencast');
    const sizes = () =>
      canvas.evaluate((element) => {
        const surface = element as HTMLCanvasElement;
        const [width = 0, height = 0] = (surface.dataset.frameSize ?? '').split('x').map(Number);
        return { canvas: [surface.width, surface.height], frame: [width, height] };
      });
    expect((await sizes()).canvas).toEqual([824, 1686]);
    // The screencast keeps the page's proportions: a frame may be a pixel short in height.
    await expect
      .poll(async () => {
        const { frame } = await sizes();
        return frame[0] === 824 && frame[1]! >= 1684 && frame[1]! <= 1686;
      }, settles)
      .toBe(true);

    for (const point of [
      { x: 20, y: 30 },
      { x: 390, y: 820 },
    ]) {
      const [x, y] = await tapAt(tab, clicks, point);
      expect([Math.round(x!), Math.round(y!)]).toEqual([point.x, point.y]);
    }
  });

  test('the zoom control goes from 50 to 200 %, taps stay exact, Fit fits again', async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    const tab = await phone.openTab();
    await tab.setViewportSize({ width: 1366, height: 768 });
    const clicks = await recordClicks(phone);
    const fitted = await phoneScale(tab);

    for (let i = 0; i < 12; i++) await byTestId(tab, 'zoom-in').click();
    expect(await byTestId(tab, 'zoom-level').innerText()).toBe('200 %');
    expect(await phoneScale(tab)).toBeCloseTo(2, 2);
    // Scrolled into the window first, as a person would; the tap still lands where aimed.
    await tab.evaluate(() => window.scrollTo(0, 0));
    const [x, y] = await tapAt(tab, clicks, { x: 100, y: 150 });
    expect([Math.round(x!), Math.round(y!)]).toEqual([100, 150]);

    for (let i = 0; i < 12; i++) await byTestId(tab, 'zoom-out').click();
    expect(await byTestId(tab, 'zoom-level').innerText()).toBe('50 %');
    expect((await boxOf(tab, 'phone-screen')).width).toBeCloseTo(206, 0);
    const [x2, y2] = await tapAt(tab, clicks, { x: 300, y: 700 });
    expect(Math.abs(x2! - 300)).toBeLessThanOrEqual(2);
    expect(Math.abs(y2! - 700)).toBeLessThanOrEqual(2);

    await byTestId(tab, 'zoom-fit').click();
    expect(await phoneScale(tab)).toBeCloseTo(fitted, 3);
  });

  test('a wheel over the phone scrolls the site and never the preview page', async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    const { app } = phone;
    const tab = await phone.openTab();
    // Narrow, so that the log sits below and the preview page itself can scroll.
    await tab.setViewportSize({ width: 520, height: 700 });
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
    const pageScroll = () => tab.evaluate(() => document.scrollingElement!.scrollTop);
    const siteScroll = () => app.page.evaluate(() => window.scrollY);
    expect(await tab.evaluate(() => document.scrollingElement!.scrollHeight > innerHeight)).toBe(
      true,
    );

    const statusBar = await boxOf(tab, 'phone-screen');
    await tab.mouse.move(statusBar.x + 100, statusBar.y + 4);
    await tab.mouse.wheel(0, 400);
    const back = await boxOf(tab, 'system-back');
    await tab.mouse.move(back.x + 10, back.y + back.height / 2);
    await tab.mouse.wheel(0, 400);
    const middle = await onPreview(tab, { x: 206, y: 400 });
    await tab.mouse.move(middle.x, middle.y);
    await tab.mouse.wheel(0, 400);
    await expect.poll(siteScroll, settles).toBeGreaterThan(100);
    expect(await pageScroll()).toBe(0);

    // Outside the phone the preview page scrolls as any page does.
    const log = await boxOf(tab, 'phone-log');
    await tab.mouse.move(log.x + 20, log.y + 20);
    await tab.mouse.wheel(0, 300);
    await expect.poll(pageScroll, settles).toBeGreaterThan(0);
  });
});
