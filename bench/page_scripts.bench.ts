// What the page scripts cost in a page: the two click hooks on a click deep in a large table,
// beside one read of the text of the clicked element's outermost ancestor (the read the walk as
// written does at every level near the top), and a repeated run of all five scripts in a page
// where they are already installed (what every progress report after the first costs).
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/platform/desktop/chromium';
import { pageScripts } from '../src/web/pageScripts';
import { literalWalk } from '../harness/page_scripts/literalWalk';

const site = 'https://bench.quorvex.test';
const rowCounts = [1_000, 10_000, 50_000];
/** Target: what the click hooks add, in reads of the outermost ancestor's text. */
const clickBudgetInReads = 2;
const rerunBudgetMs = 0.2;

function tablePage(rows: number, extraHead = ''): string {
  const body: string[] = [];
  for (let i = 0; i < rows; i++) {
    body.push(
      `<tr><td>Row ${i}</td><td><span id="c${i}">Amount ${(i * 7) % 1000}.00</span></td><td><a href="/pay/${i}">Pay</a></td></tr>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8">
<script>window.QuorvexChannel = { postMessage: function () {} };</script>${extraHead}</head>
<body><header>Recharge</header><main><div class="wrap"><table><tbody>${body.join('')}</tbody></table></div></main></body></html>`;
}

/**
 * In-page timer: runs `fn` in batches long enough for the page's coarse clock, and answers the
 * median time of one call in milliseconds.
 */
const timer = `window.__median = function (fn, batches) {
  var k = 1;
  for (;;) {
    var start = performance.now();
    for (var i = 0; i < k; i++) fn();
    if (performance.now() - start >= 5 || k >= 1e6) break;
    k *= 4;
  }
  var times = [];
  for (var b = 0; b < batches; b++) {
    var t0 = performance.now();
    for (var j = 0; j < k; j++) fn();
    times.push((performance.now() - t0) / k);
  }
  times.sort(function (x, y) { return x - y; });
  return times[times.length >> 1];
};
window.__click = function (el) { el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })); };`;

async function median(page: Page, body: string, batches = 15): Promise<number> {
  return (await page.evaluate(`window.__median(function () { ${body} }, ${batches})`)) as number;
}

function middle(values: number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1]!;
}

async function runScripts(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const script of pageScripts)
    await cdp.send('Runtime.evaluate', { expression: script.source });
  await cdp.detach();
}

async function load(
  page: Page,
  pages: Map<string, string>,
  path: string,
  html: string,
): Promise<void> {
  pages.set(path, html);
  await page.goto(site + path);
  await page.evaluate(timer);
}

interface ClickFigures {
  without: number;
  withHooks: number;
  read: number;
}

/** One size at one location: a click without and with the hooks, and one read of the outermost text. */
async function clickFigures(
  page: Page,
  pages: Map<string, string>,
  path: string,
  rows: number,
): Promise<ClickFigures> {
  await load(page, pages, path, tablePage(rows));
  const target = `document.getElementById('c${rows >> 1}')`;
  await page.evaluate(
    `window.__target = ${target}; window.__outer = document.querySelector('main'); void window.__outer.innerText`,
  );
  const without = await median(page, 'window.__click(window.__target)');
  await runScripts(page);
  // Alternate the two so that a busy machine weighs on both alike.
  const reads: number[] = [];
  const clicks: number[] = [];
  for (let round = 0; round < 5; round++) {
    reads.push(await median(page, 'void window.__outer.innerText', 5));
    clicks.push(await median(page, 'window.__click(window.__target)', 5));
  }
  return { without, withHooks: middle(clicks), read: middle(reads) };
}

/** The walk as written, for comparison: every level's text read on every click. */
async function literalFigures(
  page: Page,
  pages: Map<string, string>,
  rows: number,
): Promise<number> {
  await load(page, pages, `/literal/${rows}`, tablePage(rows, literalWalk));
  await page.evaluate(`window.__target = document.getElementById('c${rows >> 1}')`);
  return median(page, 'window.__click(window.__target)', 5);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const pages = new Map<string, string>();
    await page.route(`${site}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: pages.get(new URL(route.request().url()).pathname) ?? '',
      }),
    );

    console.log('click deep in a table (span in the middle row): median per click, layout clean');
    for (const rows of rowCounts) {
      for (const [where, path] of [
        ['plain page', `/pay/${rows}`],
        ['receipt page', `/receipt/${rows}`],
      ] as const) {
        const { without, withHooks, read } = await clickFigures(page, pages, path, rows);
        const added = withHooks - without;
        const ratio = added / read;
        const verdict = ratio <= clickBudgetInReads ? 'within' : 'OVER';
        console.log(
          `  ${String(rows).padStart(6)} rows, ${where.padEnd(12)}: hooks add ${ms(added)} (click ${ms(without)} -> ${ms(withHooks)}); ` +
            `one read of the outermost text ${ms(read)}; ratio ${ratio.toFixed(2)} (${verdict} ${clickBudgetInReads}x)`,
        );
      }
      const literal = await literalFigures(page, pages, rows);
      console.log(
        `  ${String(rows).padStart(6)} rows, the walk as written (both hooks, every text read): ${ms(literal)} per click`,
      );
    }

    await load(page, pages, '/rerun', tablePage(1_000));
    await runScripts(page);
    await page.evaluate(
      `window.__sources = ${JSON.stringify(pageScripts.map((script) => script.source))}`,
    );
    const rerun = await median(
      page,
      'for (var s = 0; s < 5; s++) (0, eval)(window.__sources[s]);',
      25,
    );
    console.log(
      `repeated run of all five scripts where they are installed: ${ms(rerun)} in the page ` +
        `(${rerun <= rerunBudgetMs ? 'within' : 'OVER'} ${rerunBudgetMs} ms)`,
    );
  } finally {
    await browser.close();
  }
}
