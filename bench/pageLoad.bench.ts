// A page load through the desktop host against the same load in a bare Chromium, over the pages of
// a published admin template (startbootstrap-sb-admin-2 from the npm registry). Every host other
// than this machine fails at once (`--host-resolver-rules`), so the template's web fonts and CDN
// files cost nothing and the figure is stable.
// Where the host's extra time goes is told in docs/desktop-host.md, under Navigation.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/platform/desktop/chromium';
import { launchDesktopApp, type DesktopApp } from '../src/desktop_app';
import { webViewUserAgent } from '../src/platform/desktop/phoneLook';
import { contentArea, defaultDisplay } from '../src/phoneScreen';
import { median } from './median';
import { within } from './waitFor';
import { closeServer, listen } from '../src/http/serve';

const template = dirname(require.resolve('startbootstrap-sb-admin-2/package.json'));
const pages = [
  'index.html',
  'tables.html',
  'charts.html',
  'cards.html',
  'buttons.html',
  'utilities-color.html',
  'login.html',
  'blank.html',
];
const rounds = 5;
const target = 1.2;
/** The longest any one load or the first page may take before the bench gives up. */
const loadLimitMs = 30_000;
/** Outside hosts fail at once; this machine's server answers. */
const resolverRules = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

async function serveTemplate(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    readFile(join(template, path)).then(
      (body) => {
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  const port = await listen(server, '127.0.0.1', 0);
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}

/** A link tap's navigation: from the page's own `location` to the page's load event. */
async function navigate(page: Page, url: string): Promise<number> {
  const started = performance.now();
  const loaded = page.waitForEvent('load');
  await page.evaluate(`location.href = ${JSON.stringify(url)}`);
  await within(loaded, `${url} to load in bare Chromium`, loadLimitMs);
  return performance.now() - started;
}

/** The same through the host: until the app has the page finished (the bar gone). */
async function navigateInApp(app: DesktopApp, url: string): Promise<number> {
  const started = performance.now();
  const finished = new Promise<void>((resolve) => {
    const unsubscribe = app.subscribe(() => {
      if (app.pageUrl !== url || app.state.isLoading) return;
      unsubscribe();
      resolve();
    });
  });
  await app.page.evaluate(`location.href = ${JSON.stringify(url)}`);
  await within(finished, `${url} to finish in the app`, loadLimitMs);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const site = await serveTemplate();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-load-'));
  const bare = await launchChromium({ args: [resolverRules] });
  const app = await launchDesktopApp({
    homeUrl: site.url + pages[0],
    downloadsDir,
    log: () => undefined,
    chromiumArgs: [resolverRules],
  });
  try {
    // The bare page is the same size, pixel ratio and user agent, with nothing of the app.
    const context = await bare.newContext({
      viewport: contentArea(defaultDisplay.screen),
      deviceScaleFactor: defaultDisplay.pixelRatio,
      isMobile: true,
      userAgent: webViewUserAgent(bare.version()),
    });
    const page = await context.newPage();
    await within(
      new Promise<void>((resolve) => {
        const unsubscribe = app.subscribe(() => {
          if (app.state.firstPageShown && !app.state.isLoading) resolve(unsubscribe());
        });
      }),
      "the app's first page",
      loadLimitMs,
    );
    const bareTimes: number[] = [];
    const hostTimes: number[] = [];
    await page.goto(site.url + pages[0]);
    for (let round = 0; round < rounds; round++)
      for (const name of [...pages.slice(1), pages[0]!]) {
        bareTimes.push(await navigate(page, site.url + name));
        hostTimes.push(await navigateInApp(app, site.url + name));
      }
    const ratio = median(hostTimes) / median(bareTimes);
    console.log(
      `page load over ${pages.length} pages of startbootstrap-sb-admin-2, ${rounds} rounds (median): through the desktop host ${median(hostTimes).toFixed(1)} ms, bare Chromium ${median(bareTimes).toFixed(1)} ms`,
    );
    console.log(
      `  ratio ${ratio.toFixed(3)}x (target within ${target}x): ${ratio <= target ? 'met' : 'NOT met'}`,
    );
  } finally {
    await app.close();
    await bare.close();
    await site.close();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
