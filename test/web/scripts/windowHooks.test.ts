// Header fix, window.open and print hooks, and what running every script again changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScripts } from '../../../src/web/pageScripts';
import {
  recorder,
  recorderWithoutChannel,
  ScriptPage,
} from '../../../harness/page_scripts/scriptPage';

/**
 * Opened without a mode, so the tests decide when the scripts run: load() first, with whatever the
 * page defines in its head, and then install().
 */
let page: ScriptPage;
beforeAll(async () => {
  page = await ScriptPage.open();
});
afterAll(() => page.close());

/** Runs before the scripts: a previous opener and print that record their calls. */
const pageOwnWindowFunctions = `<script>
window.__openCalls = [];
window.__printCalls = 0;
window.open = function () { window.__openCalls.push(Array.from(arguments)); return 'page window'; };
window.print = function () { window.__printCalls++; };
</script>`;

describe('header fix', () => {
  it('adds one style rule that lets headers grow, and adds it again once removed', async () => {
    // The inline height, min-height and padding would each hold the header small; the style rule
    // can beat them only by being !important.
    await page.load(
      '<header class="glass-panel" style="height: 10px; min-height: 0; padding: 0">Site</header>',
    );
    await page.install(2);
    const seen = await page.eval<{
      count: number;
      selector: string;
      declarations: string[];
      computed: string[];
    }>(`(() => {
      const styles = document.querySelectorAll('#qx-viewport-header-fix');
      const rule = styles[0].sheet.cssRules[0];
      const header = getComputedStyle(document.querySelector('header'));
      return {
        count: styles.length,
        inHead: styles[0].parentNode === document.head,
        selector: rule.selectorText,
        declarations: Array.from(rule.style).map((name) => name + ': ' + rule.style.getPropertyValue(name) + ' !' + rule.style.getPropertyPriority(name)),
        computed: [header.minHeight, header.paddingTop, header.paddingBottom],
      };
    })()`);
    // At the default root size of 16px, 5rem computes to 80px and 0.75rem to 12px. Any change to a
    // declaration or to its priority fails here, even if the computed values stay the same.
    expect(seen).toEqual({
      count: 1,
      inHead: true,
      selector: 'header, header.glass-panel',
      declarations: [
        'height: auto !important',
        'min-height: 5rem !important',
        'padding-top: 0.75rem !important',
        'padding-bottom: 0.75rem !important',
      ],
      computed: ['80px', '12px', '12px'],
    });
    // The fix wins through the cascade and leaves the element's own style attribute as the page
    // wrote it.
    expect(await page.eval('document.querySelector("header").style.height')).toBe('10px');

    // An earlier run must not stop the style from being put back, so what counts is whether the
    // element is there now. The header fix has to stay first in pageScripts, as it is run by index
    // here.
    await page.eval('document.getElementById("qx-viewport-header-fix").remove()');
    await page.run(pageScripts[0]!.source);
    expect(await page.eval('document.querySelectorAll("#qx-viewport-header-fix").length')).toBe(1);
  });
});

describe('window-open hook', () => {
  beforeAll(async () => {
    // The page's own open and print are defined before install(), so they are what the hooks find
    // as the previous functions. The path has a file name and a query to show that both drop out
    // on resolving: receipt?id=4 becomes /shop/cart/receipt?id=4.
    await page.load('', {
      path: '/shop/cart/index.html?x=1',
      head: recorder + pageOwnWindowFunctions,
    });
    await page.install();
  });

  it.each([
    ['/bills/bill_7.pdf', '[]', '{"action":"windowOpen","url":"http://HOST/bills/bill_7.pdf"}'],
    [
      'receipt?id=4',
      '["_blank"]',
      '{"action":"windowOpen","url":"http://HOST/shop/cart/receipt?id=4"}',
    ],
    [
      'https://other.test/a b',
      '["_self", "noopener"]',
      '{"action":"windowOpen","url":"https://other.test/a%20b"}',
    ],
    [
      'upi://pay?pa=x@bank',
      '["_blank", "popup"]',
      '{"action":"windowOpen","url":"upi://pay?pa=x@bank"}',
    ],
    ['http://[bad', '[]', '{"action":"windowOpen","url":"http://[bad"}'],
  ])(
    'window.open(%j, ...%s) posts the absolute address and opens nothing',
    async (url, rest, message) => {
      await page.reset();
      // The cases share one document, and the calls to the page's opener are kept apart from the
      // posted messages, so both lists are emptied.
      await page.eval('window.__openCalls.length = 0');
      const result = await page.eval(`window.open(${JSON.stringify(url)}, ...${rest})`);
      const host = new URL(page.page.url()).host;
      expect(result).toBeNull();
      expect(await page.posted()).toEqual([message.replace('HOST', host)]);
      expect(await page.eval('window.__openCalls.length')).toBe(0);
    },
  );

  // No argument, an empty string or a value that is not a string is left to the page's opener.
  // JSON writes undefined inside an array as null and a URL as its text, so those rows look like
  // that. [] for the bare call shows that no argument was made up.
  it.each([
    ['()', '[]'],
    ['("")', '[""]'],
    ['(undefined, "name", "width=10")', '[null,"name","width=10"]'],
    ['(new URL("https://pay.test/x.pdf"), "_blank")', '["https://pay.test/x.pdf","_blank"]'],
    ['(null)', '[null]'],
  ])('window.open%s goes to the previous opener with every argument', async (call, args) => {
    await page.reset();
    await page.eval('window.__openCalls.length = 0');
    // The opener's own answer must come back to the caller, not null.
    expect(await page.eval(`window.open${call}`)).toBe('page window');
    expect(await page.eval('JSON.stringify(window.__openCalls[0])')).toBe(args);
    expect(await page.eval('window.__openCalls.length')).toBe(1);
    expect(await page.posted()).toEqual([]);
  });

  it('passes a URL object itself, not its text', async () => {
    // The JSON comparison above cannot tell a URL object from a string, so the type is checked in
    // the page.
    await page.eval('window.__openCalls.length = 0; window.open(new URL("https://pay.test/"))');
    expect(await page.eval('window.__openCalls[0][0] instanceof URL')).toBe(true);
  });

  it('answers null for the same calls when the page had no opener', async () => {
    // With no previous function to pass these calls to, the hook must answer null and not throw by
    // calling undefined.
    await page.load('', { head: '<script>window.open = undefined;</script>' });
    await page.install();
    expect(
      await page.eval(
        '[window.open(), window.open(""), window.open(new URL("https://pay.test/"))]',
      ),
    ).toEqual([null, null, null]);
  });
});

describe('print hook', () => {
  it('posts print instead of printing, and returns nothing', async () => {
    await page.load('', { head: recorder + pageOwnWindowFunctions });
    await page.install();
    // The document is new, so this first print goes through without a tap. The counter below stays
    // 0 because the page's own print is replaced, not called as well.
    expect(await page.eval('typeof window.print()')).toBe('undefined');
    expect(await page.eval('window.__printCalls')).toBe(0);
    expect(await page.posted()).toEqual(['{"action":"print"}']);
  });
});

describe('running the scripts again in one document', () => {
  it('leaves one style element, one listener of each hook and one replacement of each window function', async () => {
    await page.load('<main><a id="scan" href="/bills/summary">Scan bill</a></main>');
    await page.install();
    // The comma expression makes the answer a plain true, so the two functions stay in the page
    // and need not be passed to the test.
    const first = await page.eval('window.__first = [window.open, window.print], true');
    expect(first).toBe(true);
    await page.install(2);

    // Exactly two capturing listeners after three runs; the list would be longer if a run added
    // its own again.
    expect(await page.documentClickListeners()).toEqual([
      expect.objectContaining({ useCapture: true }),
      expect.objectContaining({ useCapture: true }),
    ]);
    expect(
      await page.eval(
        'document.querySelectorAll("style#qx-viewport-header-fix, #qx-viewport-header-fix").length',
      ),
    ).toBe(1);
    expect(
      await page.eval('window.open === window.__first[0] && window.print === window.__first[1]'),
    ).toBe(true);
    expect(
      await page.eval(
        '[window._qxCameraListenerAdded, window._qxWindowOpenHooked, window._qxPrintHooked, window._qxDownloadHooked]',
      ),
    ).toEqual([true, true, true, true]);

    // Checks by behaviour what the flags and listeners suggest: one click, one message from each
    // hook, and a single entry in the list of prevented clicks.
    await page.click('#scan');
    const host = new URL(page.page.url()).host;
    expect(await page.posted()).toEqual([
      'requestCamera',
      `{"action":"download","url":"http://${host}/bills/summary","fileName":""}`,
    ]);
    expect(await page.prevented()).toEqual([true]);
  });
});

describe('a page without the channel', () => {
  it('still has file clicks prevented, window.open answering null and print doing nothing, and posts nothing', async () => {
    // The page's opener answers "page window", so a hook that fell back on it for want of a
    // channel would be noticed in the window.open check below.
    await page.load(
      `<main><a id="file" href="/r/receipt.pdf">Receipt</a> <a id="scan" href="/next">Scan QR</a>
       <a id="data" href="data:application/pdf;base64,JVBERg==">Saved</a> <a id="blank" target="_blank" href="/x">New</a>
       <button id="print">Print</button></main>`,
      {
        head:
          recorderWithoutChannel +
          '<script>window.open = function () { return "page window"; };</script>',
      },
    );
    await page.install();
    for (const id of ['file', 'scan', 'data', 'blank', 'print']) await page.click(`#${id}`);
    // One entry for each click, in the order of the loop. The file, data: and new-window links are
    // held back even though nobody can be told, while the scan link and the button keep their
    // default action.
    expect(await page.prevented()).toEqual([true, false, true, true, false]);
    expect(await page.eval('[window.open("/x.pdf"), typeof window.print()]')).toEqual([
      null,
      'undefined',
    ]);
    expect(await page.eval('window.__posted.length')).toBe(0);
    // The scripts must cope with the missing channel and not create one, as the page could see it.
    expect(await page.eval('"QuorvexChannel" in window')).toBe(false);
  });
});
