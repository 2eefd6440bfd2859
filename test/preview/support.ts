import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startGate, type Gate } from '../../demo-site/gate';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { launchDesktopApp, type DesktopApp } from '../../src/desktop_app';
import { until } from '../../src/desktop_cli/watch';

export { until };
export { differenceFromPage } from '../../harness/screen/previewFrames';

export interface Phone {
  app: DesktopApp;
  site: DemoSite;
  /** In front of the site when asked for: the app's home is then the gate's root. */
  gate: Gate | null;
  downloadsDir: string;
  /**
   * A tab of the person's browser on the preview, with the first frame drawn (unless `firstFrame`
   * is false: as soon as the preview page has loaded); its screen has `pixelRatio` pixels to a CSS
   * pixel (1 unless given).
   */
  openTab(options?: { pixelRatio?: number; firstFrame?: boolean }): Promise<Page>;
}

/** The phone with a tab on its preview, its first frame drawn and the home page loaded. */
export interface PhoneAtHome extends Phone {
  tab: Page;
}

interface Fixtures {
  /** Starts the demo site, the app with its preview and the person's browser; all closed after the test. */
  startPhone(options?: { gate?: (gate: Gate) => void }): Promise<Phone>;
  /** What most tests start from: `startPhone()`, a tab on its preview, the home page shown. */
  phoneAtHome: PhoneAtHome;
}

export const test = base.extend<Fixtures>({
  startPhone: async ({}, provide) => {
    const cleanups: (() => Promise<unknown>)[] = [];
    await provide(async (options = {}) => {
      const site = await startDemoSite();
      cleanups.push(() => site.close());
      let gate: Gate | null = null;
      if (options.gate) {
        gate = await startGate(site.url);
        cleanups.push(() => gate!.close());
        options.gate(gate);
      }
      const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-preview-'));
      cleanups.push(() => rm(downloadsDir, { recursive: true, force: true }));
      const app = await launchDesktopApp({
        homeUrl: gate?.url ?? site.url,
        downloadsDir,
        log: () => undefined,
        preview: { port: 0 },
      });
      cleanups.push(() => app.close());
      let browser: Browser | undefined;
      const openTab = async ({ pixelRatio = 1, firstFrame = true } = {}) => {
        if (!browser) {
          browser = await launchChromium();
          const opened = browser;
          cleanups.push(() => opened.close());
        }
        // Tall enough for the phone at 1:1 beside its log.
        const tab = await browser.newPage({
          viewport: { width: 1400, height: 1100 },
          deviceScaleFactor: pixelRatio,
        });
        await tab.goto(app.previewUrl!);
        if (firstFrame) await framesShownAtLeast(tab, 1);
        return tab;
      };
      return { app, site, gate, downloadsDir, openTab };
    });
    // Newest first: the browser before the app, the app before its site and folder.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  },
  phoneAtHome: async ({ startPhone }, provide) => {
    const phone = await startPhone();
    const tab = await phone.openTab();
    await until(
      () => phone.app.state.firstPageShown && !phone.app.state.isLoading,
      'the home page',
    );
    await provide({ ...phone, tab });
  },
});

/** An element of the preview by its test id. */
export const byTestId = (tab: Page, id: string): Locator => tab.locator(`[data-testid="${id}"]`);

export function framesShown(tab: Page): Promise<number> {
  return byTestId(tab, 'screencast').evaluate((canvas) =>
    Number((canvas as HTMLCanvasElement).dataset.framesShown ?? 0),
  );
}

export async function framesShownAtLeast(tab: Page, count: number): Promise<void> {
  await tab.waitForFunction(
    (n) =>
      Number(
        document.querySelector<HTMLCanvasElement>('[data-testid="screencast"]')?.dataset
          .framesShown ?? 0,
      ) >= n,
    count,
    { timeout: 20_000 },
  );
}

/**
 * Where a point of the page's viewport is on the person's screen: the web view area's corner plus
 * the point at the scale the phone is drawn at.
 */
export async function onPreview(
  tab: Page,
  point: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  const area = await byTestId(tab, 'webview-layer').boundingBox();
  if (!area) throw new Error('the web view area is not drawn');
  const scale = await phoneScale(tab);
  return { x: area.x + point.x * scale, y: area.y + point.y * scale };
}

/** The scale the phone is drawn at: on-screen pixels per CSS pixel of the page's viewport. */
export function phoneScale(tab: Page): Promise<number> {
  return byTestId(tab, 'screencast').evaluate(
    (canvas) => canvas.getBoundingClientRect().width / (canvas as HTMLCanvasElement).offsetWidth,
  );
}

/**
 * A tap through the preview on the middle of an element of the app's page; an element below or
 * above the screen is first scrolled to with the wheel, through the preview, as a person would.
 */
export async function tapThroughPreview(
  tab: Page,
  app: DesktopApp,
  selector: string,
): Promise<void> {
  const viewport = app.page.viewportSize()!;
  const element = app.page.locator(selector);
  const box = async () => {
    const found = await element.boundingBox();
    if (!found) throw new Error(`${selector} is not on the page`);
    return found;
  };
  let target = await box();
  const offScreen = (b: typeof target) => b.y < 0 || b.y + b.height > viewport.height;
  if (offScreen(target)) {
    const middle = await onPreview(tab, { x: viewport.width / 2, y: viewport.height / 2 });
    await tab.mouse.move(middle.x, middle.y);
    await tab.mouse.wheel(0, target.y + target.height / 2 - viewport.height / 2);
    for (let tries = 0; offScreen((target = await box())); tries++) {
      if (tries > 100) throw new Error(`${selector} did not scroll into view`);
      await tab.waitForTimeout(20);
    }
  }
  const point = await onPreview(tab, {
    x: target.x + target.width / 2,
    y: target.y + target.height / 2,
  });
  await tab.mouse.click(point.x, point.y);
}
