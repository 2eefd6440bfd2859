// The site's own main frame against the host: a flood of junk posts beside a tap, and a 150 MB
// file the page holds refused at the in-page limit. What each costs the host's Node process in
// memory above idle, and how long the tap's file takes to save meanwhile.
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeServer, listen } from '../src/http/serve';
import { launchDesktopApp, type DesktopApp } from '../src/desktop_app';
import { addedSince, until } from '../src/desktop_cli/watch';

const floodSeconds = 20;
const floodTargetMb = 100;
const refusalTargetMb = 20;
const tapTargetMs = 1000;
/**
 * Bytes to units of 1,048,576, so 104,857,600 bytes print as 100.0 and the targets are in the same
 * unit.
 */
const mb = (bytes: number) => bytes / (1 << 20);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const page = (body: string) =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>Bills</title>${body}`;

/** Malformed and unknown posts every millisecond, a 5 MB junk post every half second. */
const floodScript = `<script>
  const junk = 'x'.repeat(5 * 1024 * 1024);
  let n = 0;
  window.startFlood = () => setInterval(() => {
    n++;
    QuorvexChannel.postMessage(n % 500 === 0 ? junk : n % 2 ? '{"action":"nothing","n":' + n + '}' : '{oops' + n);
  }, 1);
</script>`;

/** A 150 MB file the page makes itself, on a link the bench taps. */
const bigBlobScript = `<script>
  const big = new Blob([new Uint8Array(150 * 1024 * 1024)], { type: 'application/zip' });
  const link = document.createElement('a');
  link.id = 'big'; link.download = 'big.zip'; link.textContent = 'A 150 MB archive';
  link.href = window.URL.createObjectURL(big);
  document.body.prepend(link);
</script>`;

/**
 * Keyed by path without the query; a path not listed here gets the plain Home page. `/big` opens
 * its body explicitly because its script runs during parsing and prepends to `document.body`,
 * which would still be null if the script landed in the head.
 */
const pages: Record<string, string> = {
  '/flood': page(`<a id="bill" href="data:text/plain,Paid%20199.00" download="bill.txt"
    style="display:block;padding:40px">Bill</a>${floodScript}`),
  '/big': page(`<body>${bigBlobScript}`),
};

/** Samples the process's RSS until stopped; gives the peak above `idle`. */
function sampleRss(): { stop(): number } {
  // The baseline is read once, at the call, so the process has to be settled by then: memory still
  // held from loading would raise it and hide part of the peak.
  const idle = process.memoryUsage().rss;
  let peak = idle;
  // A rise and fall that fits between two samples, 20 ms apart, goes unnoticed. The peak starts at
  // the baseline, so the result is never negative.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  return {
    stop: () => {
      clearInterval(sampler);
      return mb(peak - idle);
    },
  };
}

/**
 * `gc` exists only when Node runs with --expose-gc; without it this is just a pause of about 900
 * ms.
 */
const settleGc = async () => {
  for (let i = 0; i < 3; i++) {
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
};

/**
 * Leaves the app on `url`, loaded and settled, so that a sampler started next takes its baseline
 * after the load's own memory use.
 */
async function visit(app: DesktopApp, url: string): Promise<void> {
  await app.page.goto(url);
  await until(() => app.pageUrl === url && !app.state.isLoading, url, 60_000);
  await settleGc();
}

export async function run(): Promise<void> {
  const server = createServer((req, res) => {
    // `/flood?x=1` is looked up as `/flood`.
    const html = pages[(req.url ?? '/').split('?')[0] ?? '/'] ?? page('<h1>Home</h1>');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system pick a free one; the trailing slash is what `${site}flood` builds on.
  const site = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}/`;
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-bench-site-flood-'));
  const app = await launchDesktopApp({ homeUrl: site, downloadsDir, log: () => undefined });
  try {
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page', 60_000);

    await visit(app, `${site}flood`);
    let delivered = 0;
    const stopCounting = app.onPageMessage(() => delivered++);
    const flood = sampleRss();
    // Returns once the interval is set. Nothing clears it, so the posts go on through the tap
    // below, until the page is left for `/big`.
    await app.page.evaluate('startFlood()');
    await new Promise((resolve) => setTimeout(resolve, floodSeconds * 1000));
    // Taken before the click, so that only events added from here on can count as this tap's save.
    const from = app.hostEvents.length;
    const tapped = performance.now();
    await app.page.click('#bill');
    await until(
      () => addedSince(app.hostEvents, from, (event) => event.kind === 'saved').length > 0,
      'the bill saved',
      60_000,
    );
    // Includes the click's own steps and the delay until `until` notices the event, not just the
    // saving.
    const tapMs = performance.now() - tapped;
    const floodMb = flood.stop();
    stopCounting();
    console.log(
      `the site's main frame posting junk every ms for ${floodSeconds} s (5 MB every 0.5 s): ${delivered} posts reached the app`,
    );
    console.log(
      `  host memory peak +${floodMb.toFixed(1)} MB over idle (target under +${floodTargetMb} MB): ${verdict(floodMb < floodTargetMb)}`,
    );
    console.log(
      `  a tap's file saved ${tapMs.toFixed(0)} ms after the tap (target under ${tapTargetMs} ms): ${verdict(tapMs < tapTargetMs)}`,
    );

    await visit(app, `${site}big`);
    // The page built its 150 MB while loading, so the baseline comes after that and the peak
    // covers the click and the refusal.
    const refusal = sampleRss();
    const noticesFrom = app.notices.length;
    await app.page.evaluate(`document.getElementById('big').click()`);
    await until(
      () => addedSince(app.notices, noticesFrom, (notice) => notice.kind === 'failed').length > 0,
      'the refusal',
      120_000,
    );
    // Sampling goes on for a second past the notice, to catch memory that climbs only after the
    // refusal is reported.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const refusalMb = refusal.stop();
    console.log(
      `a 150 MB file of the page refused at the in-page limit: host memory peak +${refusalMb.toFixed(1)} MB over idle (target under +${refusalTargetMb} MB): ${verdict(refusalMb < refusalTargetMb)}`,
    );
  } finally {
    // The app goes first, as it uses both the server and the downloads folder.
    await app.close();
    await closeServer(server);
    await rm(downloadsDir, { recursive: true, force: true });
  }
}
