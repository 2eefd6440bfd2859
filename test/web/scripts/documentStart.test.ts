// The five scripts registered to run at document start (one text, before any script of the
// page), as a host registers them, and then run again as the page loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptPage, serve } from '../../../harness/page_scripts/scriptPage';

/**
 * One page serves all the tests here; each of them navigates it, and the hooks must already be in
 * place when the new document starts to parse.
 */
let page: ScriptPage;
beforeAll(async () => {
  page = await ScriptPage.open({ mode: 'at document start' });
});
afterAll(() => page.close());

/**
 * Read at call time, after a navigation: a plain constant would be worked out before beforeAll has
 * opened the page.
 */
const host = () => new URL(page.page.url()).host;

describe('a page that prints and opens while it loads', () => {
  it('reaches the app with print and windowOpen, in the order the page asked', async () => {
    // The head script runs before the body script, so print comes first, then the bill, then the
    // receipt. There is no install() here, so just the run at document start can have caught these
    // calls. The relative address drops the last segment of /pay/done, which makes receipt?id=9
    // into /pay/receipt?id=9.
    await page.load(`<p>Receipt</p><script>window.open('receipt?id=9');</script>`, {
      path: '/pay/done',
      head: `<script>window.print(); window.open('/bills/bill_7.pdf', '_blank');</script>`,
    });
    expect(await page.posted()).toEqual([
      '{"action":"print"}',
      `{"action":"windowOpen","url":"http://${host()}/bills/bill_7.pdf"}`,
      `{"action":"windowOpen","url":"http://${host()}/pay/receipt?id=9"}`,
    ]);
  });

  it('keeps a wrapper the page puts around window.open, which calls the hook through it', async () => {
    // The hook is there before this script, so found is the hook itself. One call to window.open
    // raises __wrapped to 1 and then goes on to the hook, which answers null and posts the
    // address.
    await page.load(
      `<script>
        var found = window.open;
        window.__wrapped = 0;
        window.open = function () { window.__wrapped++; return found.apply(window, arguments); };
        window.__answer = window.open('/help');
      </script>`,
    );
    expect(await page.eval('[window.__wrapped, window.__answer]')).toEqual([1, null]);
    expect(await page.posted()).toEqual([`{"action":"windowOpen","url":"http://${host()}/help"}`]);
  });
});

describe('the later runs', () => {
  it('change nothing: one listener of each hook, the same window functions, one style', async () => {
    // The head script keeps the functions as the first run left them, so the comparison below
    // shows whether a later run wrapped or replaced them.
    await page.load('<main><a id="scan" href="/bills/summary">Scan bill</a></main>', {
      head: '<script>window.__first = [window.open, window.print];</script>',
    });
    await page.install(2);

    // The array fixes the number as well as the kind: a third listener from a repeated run would
    // fail here.
    expect(await page.documentClickListeners()).toEqual([
      expect.objectContaining({ useCapture: true }),
      expect.objectContaining({ useCapture: true }),
    ]);
    expect(
      await page.eval(
        '[window.open === window.__first[0], window.print === window.__first[1], document.querySelectorAll("#qx-viewport-header-fix").length]',
      ),
    ).toEqual([true, true, 1]);

    // One click must give one message from each hook, the camera request first. A hook installed
    // twice would show up as a repeated message.
    await page.click('#scan');
    expect(await page.posted()).toEqual([
      'requestCamera',
      `{"action":"download","url":"http://${host()}/bills/summary","fileName":""}`,
    ]);
  });
});

describe('header fix at document start', () => {
  // Source text evaluated in the page. The fix must be the last style or link of the head; where
  // it is the only one, its index 0 equals length - 1, so the check holds there too.
  const headerState = `(() => {
    const style = document.getElementById('qx-viewport-header-fix');
    const header = getComputedStyle(document.querySelector('header'));
    const sheets = Array.from(document.head.querySelectorAll('style, link'));
    return {
      count: document.querySelectorAll('#qx-viewport-header-fix').length,
      inHead: style.parentNode === document.head,
      afterTheHeadsOwn: sheets.indexOf(style) === sheets.length - 1,
      computed: [header.minHeight, header.paddingTop, header.paddingBottom],
    };
  })()`;

  // In the first case the page's header rule has the same weight and is also !important, so just
  // the later position lets 80px win over 0. In the second the parser makes the head and body
  // itself, and the inline padding loses because it is not !important.
  it.each([
    [
      'after the head\u2019s own stylesheets, so it wins their ties',
      `<!doctype html><html><head><style>header { min-height: 0 !important; padding-top: 0 !important }</style>
       <style>p { color: red }</style></head><body><header>Site</header></body></html>`,
    ],
    [
      'on a page that writes neither head nor body',
      '<!doctype html><title>Bare</title><header style="padding: 0">Site</header>',
    ],
  ])('adds its style once, %s', async (_case, html) => {
    // The html is a whole document with its own head or none, so it is served as written. The case
    // title holds spaces and a comma, hence the encoding in the path.
    await page.page.goto(await serve(`/header/${encodeURIComponent(_case)}`, html));
    // Runs the scripts once more on the finished page; count must still be 1.
    await page.install();
    expect(await page.eval(headerState)).toEqual({
      count: 1,
      inHead: true,
      afterTheHeadsOwn: true,
      computed: ['80px', '12px', '12px'],
    });
  });

  it('is in place before the body\u2019s first script', async () => {
    // The inline script runs while the body is still being parsed, so it would read another height
    // if the style came only at load.
    await page.load(
      '<header>Site</header><script>window.__early = getComputedStyle(document.querySelector("header")).minHeight;</script>',
    );
    expect(await page.eval('window.__early')).toBe('80px');
  });

  it('leaves a document without a head alone, and the other hooks still install', async () => {
    const errors: string[] = [];
    // Attached before the navigation, since an error thrown at document start would otherwise be
    // missed.
    page.page.on('pageerror', (error) => errors.push(error.message));
    await page.page.goto(
      await serve(
        '/image.svg',
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
        'image/svg+xml',
      ),
    );
    // An SVG document has no head element, so there is nowhere to put the style. The two flags
    // show that the scripts went on to install the other hooks.
    expect(
      await page.eval(
        '[document.getElementById("qx-viewport-header-fix"), window._qxPrintHooked, window._qxDownloadHooked]',
      ),
    ).toEqual([null, true, true]);
    expect(errors).toEqual([]);
  });
});

describe('frames', () => {
  it('hooks the main frame only', async () => {
    await page.load('<iframe srcdoc="<p>inner</p>"></iframe>');
    // Index 0 is the main frame, so 1 is the srcdoc frame. Its print must still be the browser's
    // own, whose source text reads "[native code]".
    const frame = page.page.frames()[1]!;
    await frame.waitForLoadState();
    expect(
      await frame.evaluate(
        '[window._qxPrintHooked, window._qxDownloadHooked, String(window.print).includes("[native code]")]',
      ),
    ).toEqual([undefined, undefined, true]);
    // The counterpart in the main frame: without it the undefined flags above could just mean that
    // no script ran.
    expect(await page.eval('window._qxPrintHooked')).toBe(true);
  });
});
