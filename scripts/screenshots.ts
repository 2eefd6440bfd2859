/**
 * Draws every scene of harness/screen/scenes.ts through the live preview, with the demo site's
 * real pages inside, into docs/screenshots/: the phone's screen (or, for a window scene, the whole
 * preview window) at a pixel ratio of 2, with a fixed clock, so a run with nothing changed draws
 * the same pictures.
 *
 *   npm run screenshots
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startGate } from '../demo-site/gate';
import { startDemoSite } from '../demo-site/server';
import {
  picturePixelRatio,
  sceneShown,
  scenes,
  sceneWaitMs,
  within,
  type PreviewPhone,
} from '../harness/screen/scenes';
import { launchChromium } from '../src/platform/desktop/chromium';
import { launchDesktopApp } from '../src/desktop_app';

const outDir = join(__dirname, '..', 'docs', 'screenshots');
/** The status bar's time in every picture. */
const fixedClock = new Date('2026-03-02T09:41:00+05:30');
/** The preview has drawn everything once no frame has come for this long. */
const quietMs = 300;
/** Lets the bar's and notices' entry animations end before the picture is taken. */
const settleMs = 400;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const phoneScreen = (tab: Page) => tab.locator('[data-testid="phone-screen"]').first();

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
    // Tall enough for the phone at 1:1.
    const tab = await browser.newPage({
      viewport: { width: 1400, height: 1100 },
      deviceScaleFactor: picturePixelRatio,
      timezoneId: 'Asia/Kolkata',
    });
    // Every wait of the tab fails within the scenes' limit, naming what it waited for.
    tab.setDefaultTimeout(sceneWaitMs);
    await tab.clock.setFixedTime(fixedClock);
    await tab.goto(app.previewUrl!);
    await phoneScreen(tab).waitFor();
    await within(firstHome.arrived, 'the request for the home page at the gate');
    const phone: PreviewPhone = { app, gate, tab };
    for (const scene of scenes) {
      const after = await scene.preview(phone);
      await sceneShown(tab, scene);
      await framesSettled(tab);
      await pause(settleMs);
      const path = join(outDir, `${scene.name}.png`);
      if (scene.window) await tab.screenshot({ path });
      else await phoneScreen(tab).screenshot({ path });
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
