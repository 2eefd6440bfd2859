// A frame of another site posting without end (the demo's /embed/flood): what it costs the host's
// Node process in memory over 20 s, and how long a tap on the page around it takes to save a file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchDesktopApp } from '../src/desktop_app';
import { addedSince, until } from '../src/desktop_cli/watch';
import { startSiteProcess } from './desktop.bench';

/**
 * The flood runs in an open page for a fixed time while this process's RSS is sampled, and only
 * then is the tap made, with that page still open. The memory peak is settled before the tap, so
 * saving the file does not add to it. Both figures are printed with a verdict, and missing a
 * target does not throw.
 */
const floodSeconds = 20;
const memoryTargetMb = 50;
const tapTargetMs = 2000;
const mb = (bytes: number) => bytes / (1 << 20);

export async function run(): Promise<void> {
  const site = await startSiteProcess();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-flood-'));
  try {
    const app = await launchDesktopApp({
      homeUrl: site.url,
      downloadsDir,
      log: () => undefined,
      preview: { port: 0 },
    });
    try {
      // Counts just the messages that get as far as this listener; the number is printed but not
      // judged.
      let fromFrames = 0;
      app.onPageMessage((message) => {
        if (!message.source.isMainFrame) fromFrames++;
      });
      await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
      await app.page.goto(`${site.url}embed/flood`);
      await app.page.waitForSelector('#flood-frame');
      // Read once the flood page is open, so navigating to it is not counted as growth.
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 250);
      await new Promise((resolve) => setTimeout(resolve, floodSeconds * 1000));
      clearInterval(sampler);
      const grown = mb(peak - before);
      // Noted before the click, so that a save finishing quickly still falls after this mark.
      const from = app.hostEvents.length;
      // The clock starts ahead of the click call, so the time Playwright takes to find and press
      // the element is included.
      const tapped = performance.now();
      await app.page.click('#flood-bill');
      await until(
        () => addedSince(app.hostEvents, from, (event) => event.kind === 'saved').length > 0,
        'the bill saved',
      );
      const tapMs = performance.now() - tapped;
      // Both comparisons passed in are strict: a tap of exactly 2000 ms is NOT met.
      const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
      console.log(
        `a frame of another site flooding for ${floodSeconds} s: messages from frames reaching the host ${fromFrames}`,
      );
      console.log(
        `  host memory peak ${grown.toFixed(1)} MB above the start (target under ${memoryTargetMb} MB): ${verdict(grown < memoryTargetMb)}`,
      );
      console.log(
        `  a tap on the page to its file saved ${tapMs.toFixed(0)} ms (target under ${tapTargetMs} ms): ${verdict(tapMs < tapTargetMs)}`,
      );
    } finally {
      await app.close();
    }
  } finally {
    // The inner finally has closed the app by now, so the site and the folder go last.
    site.child.kill();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
