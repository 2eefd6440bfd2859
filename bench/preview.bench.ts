// The live preview against the page itself: how soon a tap through the preview shows its answer,
// and how many of the screencast's frames the preview draws while the page animates.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { until } from '../src/desktop_cli/watch';
import { waitFor } from './waitFor';
import { launchChromium } from '../src/platform/desktop/chromium';
import { launchDesktopApp, type DesktopApp } from '../src/desktop_app';
import { median } from './median';
import { closeServer, listen } from '../src/http/serve';

const taps = 20;
/** A tap that shows nothing by then was lost. */
const tapTimeoutMs = 5000;
const tapTarget = 1.5;
/** The preview's first frame after the tab opened, at the latest. */
const firstFrameTimeoutMs = 20_000;
const animationMs = 5000;
const framesTarget = 0.9;
/** Where the taps land, in the page's viewport. */
const tapPoint = { x: 200, y: 300 };

/** Each tap turns the whole page from one colour to the other. */
const tapPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; } body { background: rgb(200, 30, 30); }
body.other { background: rgb(30, 30, 200); }</style></head>
<body><script>document.addEventListener('click', () => document.body.classList.toggle('other'));</script></body></html>`;

/** Something new in every frame for a few seconds. */
const animatedPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; background: #0f172a; }
@keyframes slide { from { transform: translateX(0) rotate(0deg); } to { transform: translateX(300px) rotate(360deg); } }
#box { width: 100px; height: 100px; margin-top: 200px; background: #fbbf24; animation: slide 1s linear infinite alternate; }</style></head>
<body><div id="box"></div></body></html>`;

async function startBenchSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.url === '/animate' ? animatedPage : tapPage);
  });
  const port = await listen(server, '127.0.0.1', 0);
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}

/** Where the web view area's point is on the preview tab. */
async function previewPoint(tab: Page): Promise<{ x: number; y: number }> {
  const area = await tab.locator('[data-testid="webview-layer"]').boundingBox();
  if (!area) throw new Error('no web view area in the preview');
  const viewport = await tab.evaluate(
    `document.querySelector('[data-testid="screencast"]').offsetWidth`,
  );
  const scale = area.width / Number(viewport);
  return { x: area.x + tapPoint.x * scale, y: area.y + tapPoint.y * scale };
}

/**
 * Runs in the preview tab (as text: tsx would add helpers the page does not have): notes when the
 * pointer is released on the web view area, and resolves `window.qxTap` with the time until a
 * frame is drawn in which the point has changed colour.
 */
function armTapWatch({ x, y }: { x: number; y: number }): string {
  return `(() => {
    const canvas = document.querySelector('[data-testid="screencast"]');
    const context = canvas.getContext('2d');
    const pixels = canvas.width / canvas.offsetWidth;
    const colour = () =>
      Array.from(context.getImageData(${x} * pixels, ${y} * pixels, 1, 1).data.slice(0, 3));
    const before = colour();
    let sent = 0;
    canvas.addEventListener('pointerup', () => (sent = performance.now()), { capture: true, once: true });
    window.qxTap = new Promise((resolve) => {
      const onFrame = () => {
        const now = colour();
        if (sent === 0 || now.every((c, i) => Math.abs(c - before[i]) < 60)) return;
        canvas.removeEventListener('qx-frame', onFrame);
        resolve(performance.now() - sent);
      };
      canvas.addEventListener('qx-frame', onFrame);
    });
  })()`;
}

/** The colour the preview shows at the page's point `x`, `y` (runs in the tab, as text). */
function colourShown({ x, y }: { x: number; y: number }): string {
  return `(() => {
    const canvas = document.querySelector('[data-testid="screencast"]');
    const pixels = canvas.width / canvas.offsetWidth;
    return Array.from(canvas.getContext('2d').getImageData(${x} * pixels, ${y} * pixels, 1, 1).data.slice(0, 3));
  })()`;
}

const framesSeen = `(() => {
  const canvas = document.querySelector('[data-testid="screencast"]');
  return {
    shown: Number(canvas.dataset.framesShown || 0),
    last: Number(canvas.dataset.lastFrame || 0),
    frameSize: canvas.dataset.frameSize || '',
    canvasSize: canvas.width + 'x' + canvas.height,
  };
})()`;

/**
 * One tap through the preview: from the moment the tab sends it (the pointer is released on the
 * web view area) until the tab draws a frame in which the tapped point has changed colour.
 */
async function tapThroughPreview(tab: Page, pageLook: readonly number[]): Promise<number> {
  // The direct tap before this one must be on the preview first, or this tap would show no change.
  await waitFor(
    async () =>
      (await tab.evaluate<number[]>(colourShown(tapPoint))).every(
        (c, i) => Math.abs(c - pageLook[i]!) < 60,
      ),
    'the direct tap to show on the preview',
    tapTimeoutMs,
  );
  await tab.evaluate(armTapWatch(tapPoint));
  const point = await previewPoint(tab);
  await tab.mouse.click(point.x, point.y);
  return tab.evaluate<number>(
    `Promise.race([window.qxTap, new Promise((_, reject) => setTimeout(() => reject(new Error('no frame of the new colour')), ${tapTimeoutMs}))])`,
  );
}

/** The same tap given to the page directly, until a screenshot of the page shows the new colour. */
async function tapDirectly(page: Page, expected: Buffer): Promise<number> {
  const started = performance.now();
  await page.mouse.click(tapPoint.x, tapPoint.y);
  while (performance.now() - started < tapTimeoutMs) {
    const shot = await page.screenshot();
    if (shot.equals(expected)) return performance.now() - started;
  }
  throw new Error('the page did not change colour after a direct tap');
}

async function tapToFrame(app: DesktopApp, tab: Page): Promise<void> {
  // The page's two looks, to recognise each in a screenshot.
  const looks = [await app.page.screenshot()];
  await app.page.mouse.click(tapPoint.x, tapPoint.y);
  await new Promise((resolve) => setTimeout(resolve, 200));
  looks.push(await app.page.screenshot());
  if (looks[0]!.equals(looks[1]!)) throw new Error('a tap does not change the bench page');
  const colours = [
    [200, 30, 30],
    [30, 30, 200],
  ];
  let state = 1;
  const preview: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < taps; round++) {
    direct.push(await tapDirectly(app.page, looks[1 - state]!));
    state = 1 - state;
    preview.push(await tapThroughPreview(tab, colours[state]!));
    state = 1 - state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const ratio = median(preview) / median(direct);
  console.log(
    `tap to frame (median of ${taps}): through the preview ${median(preview).toFixed(1)} ms, the page directly seen in a screenshot ${median(direct).toFixed(1)} ms`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)}x (target within ${tapTarget}x): ${ratio <= tapTarget ? 'met' : 'NOT met'}`,
  );
  console.log(`  preview runs: ${preview.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  direct runs: ${direct.map((t) => t.toFixed(0)).join(', ')} ms`);
}

async function framesDuringAnimation(app: DesktopApp, tab: Page, siteUrl: string): Promise<void> {
  await app.page.goto(`${siteUrl}animate`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const counts = () =>
    tab.evaluate<{ shown: number; last: number; frameSize: string; canvasSize: string }>(
      framesSeen,
    );
  const start = await counts();
  await new Promise((resolve) => setTimeout(resolve, animationMs));
  const end = await counts();
  const produced = end.last - start.last;
  const shown = end.shown - start.shown;
  const share = shown / produced;
  console.log(
    `frames during a ${animationMs / 1000} s CSS animation: the screencast produced ${produced} (${((produced * 1000) / animationMs).toFixed(0)} a second), the preview drew ${shown}`,
  );
  console.log(
    `  ${(share * 100).toFixed(1)} % (target at least ${framesTarget * 100} %): ${share >= framesTarget ? 'met' : 'NOT met'}`,
  );
  // A frame smaller than the canvas is enlarged: the picture is softer than the viewer's screen.
  console.log(`  frames of ${end.frameSize} pixels drawn on a canvas of ${end.canvasSize}`);
}

export async function run(): Promise<void> {
  const site = await startBenchSite();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-preview-'));
  const app = await launchDesktopApp({
    homeUrl: site.url,
    downloadsDir,
    log: () => undefined,
    preview: { port: 0 },
  });
  console.log(`web view at a pixel ratio of ${app.pixelRatio}`);
  const browser = await launchChromium();
  try {
    // A window where the phone is drawn at 1:1, on a screen of one and of two pixels to a CSS
    // pixel: the frames come at the resolution each draws them at.
    for (const viewerPixelRatio of [1, 2]) {
      console.log(`\na viewer's screen at a pixel ratio of ${viewerPixelRatio}:`);
      const tab = await browser.newPage({
        viewport: { width: 1400, height: 1100 },
        deviceScaleFactor: viewerPixelRatio,
      });
      await tab.goto(app.previewUrl!);
      await app.load(site.url);
      await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the bench page');
      // Polled from here: the preview's policy forbids evaluating strings inside the page.
      await waitFor(
        async () => (await tab.evaluate<{ shown: number }>(framesSeen)).shown > 0,
        "the preview's first frame",
        firstFrameTimeoutMs,
        50,
      );
      await tapToFrame(app, tab);
      await framesDuringAnimation(app, tab, site.url);
      await tab.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await site.close();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
