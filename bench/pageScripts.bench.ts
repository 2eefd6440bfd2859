// What the page scripts cost in a page: the two click hooks on a click deep in a large table and
// on the outermost element itself, beside one read of the text of the outermost element (the read
// the walk as written does at every level near the top), with the scripts run one by one after
// load and registered together at document start (where the two hooks share their reads within a
// click); and a repeated run of all five scripts in a page where they are already installed (what
// every progress report after the first costs).
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/platform/desktop/chromium';
import { documentStartScript, pageScripts } from '../src/web/pageScripts';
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

/** Where the click lands: a span deep in the table, or the outermost element itself (a tap on its margin). */
const targets = {
  'tap in a cell': (rows: number) => `document.getElementById('c${rows >> 1}')`,
  'tap on the outermost element': () => `document.querySelector('main')`,
} as const;
type Target = keyof typeof targets;

interface ClickFigures {
  without: number;
  afterLoad: number;
  atStart: number;
  read: number;
}

/** Alternates clicks and reads so that a busy machine weighs on both alike; medians of each. */
async function clicksAndReads(page: Page): Promise<{ click: number; read: number }> {
  const reads: number[] = [];
  const clicks: number[] = [];
  for (let round = 0; round < 5; round++) {
    reads.push(await median(page, 'void window.__outer.innerText', 5));
    clicks.push(await median(page, 'window.__click(window.__target)', 5));
  }
  return { click: middle(clicks), read: middle(reads) };
}

async function aim(page: Page, target: string): Promise<void> {
  await page.evaluate(
    `window.__target = ${target}; window.__outer = document.querySelector('main'); void window.__outer.innerText`,
  );
}

/**
 * One size, location and target: a click without the hooks, with them run one by one after load
 * (`plain`, as the hosts run them today), and with them registered at document start (`atStart`).
 */
async function clickFigures(
  plain: Page,
  atStart: Page,
  pages: Map<string, string>,
  path: string,
  rows: number,
  where: Target,
): Promise<ClickFigures> {
  const target = targets[where](rows);
  await load(plain, pages, path, tablePage(rows));
  await aim(plain, target);
  const without = await median(plain, 'window.__click(window.__target)');
  await runScripts(plain);
  const afterLoad = await clicksAndReads(plain);
  await load(atStart, pages, path, tablePage(rows));
  await aim(atStart, target);
  const started = await clicksAndReads(atStart);
  return {
    without,
    afterLoad: afterLoad.click,
    atStart: started.click,
    read: middle([afterLoad.read, started.read]),
  };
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
    const pages = new Map<string, string>();
    const servedPage = async (): Promise<Page> => {
      const served = await browser.newPage();
      await served.route(`${site}/**`, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: pages.get(new URL(route.request().url()).pathname) ?? '',
        }),
      );
      return served;
    };
    const page = await servedPage();
    const atStart = await servedPage();
    await atStart.addInitScript({ content: documentStartScript });

    const ratio = (added: number, read: number) => {
      const value = added / read;
      return `${value.toFixed(3)} (${value <= clickBudgetInReads ? 'within' : 'OVER'} ${clickBudgetInReads}x)`;
    };
    console.log(
      'click in a large table: median per click, layout clean; what the hooks add, in reads of the outermost text',
    );
    for (const rows of rowCounts) {
      for (const where of Object.keys(targets) as Target[]) {
        for (const [kind, path] of [
          ['plain page', `/pay/${rows}`],
          ['receipt page', `/receipt/${rows}`],
        ] as const) {
          const f = await clickFigures(page, atStart, pages, path, rows, where);
          console.log(
            `  ${String(rows).padStart(6)} rows, ${kind.padEnd(12)}, ${where.padEnd(28)}: one read ${ms(f.read)}; ` +
              `run after load adds ${ms(f.afterLoad - f.without)}, ratio ${ratio(f.afterLoad - f.without, f.read)}; ` +
              `at document start adds ${ms(f.atStart - f.without)}, ratio ${ratio(f.atStart - f.without, f.read)}`,
          );
        }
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
