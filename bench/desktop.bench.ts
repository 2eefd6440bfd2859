// The desktop host against a bare Chromium: time to the first finished page, and the memory a
// 200 MB download through the host costs the Node process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../src/platform/desktop/chromium';
import { launchDesktopApp } from '../src/desktop_app';
import { until } from '../src/desktop_cli/watch';
import { median } from './median';
import { within } from './waitFor';

/**
 * Each of the two measurements is printed beside its target, and the target only chooses the word
 * met or NOT met, so a missed one does not make the bench throw. One site process and one
 * temporary downloads folder serve both measurements, which run one after the other. Start-up
 * times come from a fresh launch per sample, bare and desktop in turn, while the download keeps a
 * single app open from its warm-up to its last reading. The download part throws if no saved event
 * is found.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = 5;
const bigMegabytes = 200;
const startTarget = 1.2;
const memoryTargetMb = 50;
/**
 * Counts in units of 1,048,576 bytes, so 52,428,800 bytes comes out as 50 MB.
 */
const mb = (bytes: number) => bytes / (1 << 20);
/** The longest the demo site or a first page may take to come before the bench gives up. */
const startLimitMs = 60_000;

/** The demo site in its own process, so the host's memory is measured without the server's. */
export async function startSiteProcess(): Promise<{ url: string; child: ChildProcess }> {
  // The site's address is read from its standard output, hence the pipe; its errors go straight to
  // the bench's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'demo-site/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await within(
    new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Demo site: (\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      // An exit before the address is printed fails the start at once instead of waiting out the
      // limit. Once the promise has resolved, a later exit changes nothing, so killing the child
      // at the end of the bench raises no error here.
      child.once('exit', (code) => reject(new Error(`demo site exited with ${code}`)));
    }),
    'the demo site to start',
    startLimitMs,
  ).catch((error: unknown) => {
    // The caller gets the child only on success, so a failed start has to stop it here or it would
    // be left running.
    child.kill();
    throw error;
  });
  return { url, child };
}

async function desktopFirstPage(homeUrl: string, downloadsDir: string): Promise<number> {
  const started = performance.now();
  const app = await launchDesktopApp({ homeUrl, downloadsDir, log: () => undefined });
  // The moment of the state update itself, not the next poll after it.
  try {
    await within(
      new Promise<void>((resolve) => {
        // State updates that come before the first page is shown are ignored; the first one that
        // finds it shown ends the wait and drops the subscription.
        const unsubscribe = app.state.subscribe(() => {
          if (!app.state.firstPageShown) return;
          unsubscribe();
          resolve();
        });
      }),
      "the app's first page",
      startLimitMs,
    );
  } catch (error) {
    // A failed wait skips the close further down, so the app is closed here before the error goes
    // on.
    await app.close();
    throw error;
  }
  // Read before the app closes, so that shutting down is not part of the figure. The launch itself
  // is, since the clock started ahead of it.
  const elapsed = performance.now() - started;
  await app.close();
  return elapsed;
}

async function bareFirstPage(homeUrl: string): Promise<number> {
  const started = performance.now();
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(homeUrl, { waitUntil: 'load' });
  const elapsed = performance.now() - started;
  await browser.close();
  return elapsed;
}

async function firstPage(homeUrl: string, downloadsDir: string): Promise<void> {
  const desktop: number[] = [];
  const bare: number[] = [];
  // Each side warmed once (the disk cache, the host's own modules), so neither pays a first start.
  await bareFirstPage(homeUrl);
  await desktopFirstPage(homeUrl, downloadsDir);
  // The two sides take turns, so a machine that slows down midway weighs on both.
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareFirstPage(homeUrl));
    desktop.push(await desktopFirstPage(homeUrl, downloadsDir));
  }
  // One slow run hardly moves a median. Medians of 1150 ms and 1000 ms give 1.150x, which is met;
  // exactly 1.2 would still count as met.
  const ratio = median(desktop) / median(bare);
  console.log(
    `first page finished, from launch (median of ${rounds}): desktop host ${median(desktop).toFixed(0)} ms, bare Chromium ${median(bare).toFixed(0)} ms`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)}x (target within ${startTarget}x): ${ratio <= startTarget ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  desktop runs: ${desktop.map((t) => t.toFixed(0)).join(', ')} ms; bare runs: ${bare.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
}

async function bigDownload(homeUrl: string, downloadsDir: string): Promise<void> {
  const app = await launchDesktopApp({ homeUrl, downloadsDir, log: () => undefined });
  try {
    // The baseline must not include a page that is still loading.
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page', 60_000);
    // Node loads and compiles its fetch client on first use (about 25 MB, once per process): a
    // small download first, so that the figure is what a download costs, not what starting costs.
    const warmUp = performance.now();
    const rssBeforeWarmUp = process.memoryUsage().rss;
    // The path is appended directly, so homeUrl has to end with a slash.
    await app.state._downloadFile(`${homeUrl}download/big.zip?mb=1`);
    console.log(
      `  warm-up: a 1 MB download first (${(performance.now() - warmUp).toFixed(0)} ms, RSS +${mb(process.memoryUsage().rss - rssBeforeWarmUp).toFixed(1)} MB, the HTTP client's one-time load included)`,
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Taken after the warm-up and a second's pause, so what the warm-up left in memory belongs to
    // the baseline and not to the big download.
    const idle = process.memoryUsage().rss;
    let peak = idle;
    let peakDetail = process.memoryUsage();
    // The whole usage record is kept with each new peak, so the heap and buffer figures printed
    // later come from the same sample as the RSS. The timer fires only when the event loop is
    // free, so a rise and fall inside one synchronous stretch goes unseen.
    const sampler = setInterval(() => {
      const usage = process.memoryUsage();
      if (usage.rss > peak) {
        peak = usage.rss;
        peakDetail = usage;
      }
    }, 5);
    const started = performance.now();
    await app.state._downloadFile(`${homeUrl}download/big.zip?mb=${bigMegabytes}`);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const saved = app.hostEvents.filter((event) => event.kind === 'saved').at(-1);
    if (saved?.kind !== 'saved') throw new Error('the 200 MB download was not saved');
    const size = (await stat(saved.path)).size;
    // Never negative, as the peak starts at the idle value. Idle 150 MB and peak 190 MB give 40 MB
    // extra, which is met; exactly 50 would not be.
    const extra = mb(peak - idle);
    console.log(
      `${bigMegabytes} MB download through the desktop host (the app's _downloadFile to a file on disk): ${mb(size).toFixed(0)} MB in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  Node process RSS (resident set, sampled every 5 ms; the demo site runs in another process, Chromium is not counted):`,
    );
    console.log(
      `  idle ${mb(idle).toFixed(1)} MB, peak ${mb(peak).toFixed(1)} MB, extra ${extra.toFixed(1)} MB (target under ${memoryTargetMb} MB): ${extra < memoryTargetMb ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  at the peak: heap used ${mb(peakDetail.heapUsed).toFixed(1)} MB, external ${mb(peakDetail.external).toFixed(1)} MB, array buffers ${mb(peakDetail.arrayBuffers).toFixed(1)} MB`,
    );
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const site = await startSiteProcess();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-'));
  try {
    await firstPage(site.url, downloadsDir);
    await bigDownload(site.url, downloadsDir);
  } finally {
    site.child.kill();
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
