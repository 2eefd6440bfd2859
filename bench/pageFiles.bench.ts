// The memory a 100 MB file held in the page costs the desktop host's Node process when the page
// saves it (a data: link tapped, as the download click hook posts it): at the peak of the save,
// and what is still held once the save is over.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoSite } from '../demo-site/server';
import { launchDesktopApp } from '../src/desktop_app';
import { until } from '../src/desktop_cli/watch';

const fileMegabytes = 100;
/** Peak and kept memory, as multiples of the file's size. */
const peakTarget = 3;
const keptTarget = 0.5;
const mb = (bytes: number) => bytes / (1 << 20);

/** Makes the file in the page (random bytes, read into a data: URL there) on a link the test taps. */
const makeLink = `(async () => {
  const size = ${fileMegabytes} * 1024 * 1024;
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  const url = await new Promise((done) => {
    const reader = new FileReader();
    reader.onloadend = () => done(reader.result);
    reader.readAsDataURL(new Blob([bytes], { type: 'application/zip' }));
  });
  const link = document.createElement('a');
  link.id = 'big';
  link.textContent = 'A 100 MB archive made in the page';
  link.download = 'big.zip';
  link.href = url;
  document.body.prepend(link);
})()`;

/** What the process's objects hold: the JavaScript heap and the buffers outside it. */
const heldBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

const settleGc = async () => {
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
};

export async function run(): Promise<void> {
  const site = await startDemoSite();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-'));
  const app = await launchDesktopApp({
    homeUrl: `${site.url}files`,
    downloadsDir,
    log: () => undefined,
  });
  try {
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the files page', 60_000);
    await app.page.evaluate(makeLink);
    await settleGc();
    const idle = process.memoryUsage().rss;
    const idleHeap = heldBytes();
    let peak = idle;
    let peakHeld = idleHeap;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
      peakHeld = Math.max(peakHeld, heldBytes());
    }, 5);
    const from = app.hostEvents.length;
    const started = performance.now();
    // A tap as the page itself dispatches it: Playwright's own click reads the 133 MB link first.
    await app.page.evaluate(`document.getElementById('big').click()`);
    const saved = await until(
      () =>
        app.hostEvents
          .slice(from)
          .find((event) => event.kind === 'saved' || event.kind === 'notSaved'),
      'the save',
      120_000,
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    if (saved.kind !== 'saved') throw new Error('the 100 MB file was not saved');
    const size = (await stat(saved.path)).size;
    await settleGc();
    const after = process.memoryUsage().rss;
    const afterHeap = heldBytes();
    const peakTimes = (peak - idle) / size;
    const keptTimes = Math.max(0, after - idle) / size;
    console.log(
      `${fileMegabytes} MB data: link tapped in the page, saved by the desktop host: ${mb(size).toFixed(0)} MB in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  Node process RSS (sampled every 5 ms; Chromium not counted${globalThis.gc ? '' : '; run with --expose-gc for a steadier "after"'}):`,
    );
    console.log(
      `  idle ${mb(idle).toFixed(0)} MB, peak ${mb(peak).toFixed(0)} MB (+${peakTimes.toFixed(1)}x the file; target within ${peakTarget}x: ${peakTimes <= peakTarget ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  after the save ${mb(after).toFixed(0)} MB (+${keptTimes.toFixed(1)}x kept; target under ${keptTarget}x: ${keptTimes < keptTarget ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  heap and buffers held (garbage not yet collected included): ${mb(idleHeap).toFixed(0)} MB before, ${mb(peakHeld).toFixed(0)} MB at the peak, ${mb(afterHeap).toFixed(0)} MB after`,
    );
  } finally {
    await app.close();
    await site.close();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
