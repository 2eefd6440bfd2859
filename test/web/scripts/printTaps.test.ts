// One tap, one print: real mouse taps around the print controls of an invoice page, with the
// scripts run after load and registered at document start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installModes, ScriptPage } from '../../../harness/page_scripts/scriptPage';

/**
 * The exact text of one print message; the tests below count prints by comparing lists of it.
 */
const print = '{"action":"print"}';

/**
 * An invoice as an admin template lays it out: the wrapper's text holds "printing", a Print
 * button with its own handler, a custom button whose label is Print, and the usual other taps.
 */
const invoice = `<style>#app { padding: 24px } .actions > * { display: inline-block; margin: 4px }</style>
<div id="app">
  <header><button id="menu" aria-label="Menu">&#9776;</button>
    <nav><a id="home" href="/">Home</a> <a id="bills" href="/billing">Bills</a></nav></header>
  <main>
    <p id="note">This page is enhanced for printing.</p>
    <h1>Invoice #42</h1>
    <table><tr><td id="item">Mobile recharge</td><td>&#8377;199.00</td>
      <td><button id="remove">Remove</button></td></tr></table>
    <p>Questions? <a id="mail" href="mailto:billing@shop.test">billing@shop.test</a> or the
      <a id="off" href="https://help.other.test/">help centre</a>.</p>
    <div class="actions">
      <button id="paid" onclick="this.textContent = 'Paid'">Mark as paid</button>
      <button id="print" onclick="window.print()">Print</button>
      <div id="custom" role="button" tabindex="0"><svg width="12" height="12"><rect id="icon" width="12" height="12"/></svg> <span id="label">Print</span></div>
      <div role="button" tabindex="0" onclick="window.print()"><span id="long">Print this invoice</span></div>
      <button id="deferred" onclick="Promise.resolve().then(function () { window.print(); })">Print</button>
      <a id="icononly" href="#" onclick="window.print(); return false" aria-label="Print">&#128424;</a>
    </div>
  </main>
</div>`;

/** Taps and how many prints each makes, the same on a receipt address and a plain one. */
const taps: readonly [string, string, number][] = [
  ['the menu button', '#menu', 0],
  ['a menu link', '#home', 0],
  ['the line "enhanced for printing"', '#note', 0],
  ['an item cell', '#item', 0],
  ['"Remove"', '#remove', 0],
  ['"Mark as paid"', '#paid', 0],
  ['a mail link', '#mail', 0],
  ['a link off the site', '#off', 0],
  ['the Print button, whose own handler prints', '#print', 1],
  ['the label inside a custom role=button', '#label', 1],
  ['the icon inside that custom button', '#icon', 1],
  ['a custom button "Print this invoice" whose handler prints', '#long', 1],
  ['a Print button whose handler prints in a microtask', '#deferred', 1],
  ['an icon-only link whose handler prints', '#icononly', 1],
];

// Each mode gets a page of its own, and the same taps must give the same counts in both.
describe.each(installModes)('scripts %s', (mode) => {
  let page: ScriptPage;
  beforeAll(async () => {
    page = await ScriptPage.open({ mode });
  });
  afterAll(() => page.close());

  describe.each(['/billing/receipt/42', '/shop/order/42'])('an invoice at %s', (path) => {
    // The invoice is loaded once for each address and the taps then follow one another on it, so
    // every test starts with reset() to leave out the messages of the one before.
    beforeAll(async () => {
      await page.load(invoice, { path });
      await page.install();
    });

    // The counts catch both kinds of error. #print has a handler that prints, so the hook and the
    // handler together must still make one message. The custom button around #label and #icon has
    // no handler, so there the hook has to ask for the print by itself.
    it.each(taps)('a tap on %s (%s) prints %i time(s)', async (_tap, selector, prints) => {
      await page.reset();
      await page.page.click(selector);
      // A print the page asks for later than the tap itself would show up by now.
      await page.eval('new Promise((done) => setTimeout(done, 20))');
      // With prints 0 the list is empty, so any message at all fails, not just a print.
      expect(await page.posted()).toEqual(Array<string>(prints).fill(print));
    });

    it('a tap on the wrapper itself prints nothing', async () => {
      await page.reset();
      // The point (4, 4) lies within the 24px padding of #app, so the wrapper is the target of the
      // click. Its text contains both "printing" and "Print", which must not make it a print
      // control.
      await page.page.click('#app', { position: { x: 4, y: 4 } });
      expect(await page.posted()).toEqual([]);
    });

    // A tap allows one print. The tap on Print uses it up, so the two calls after it add nothing.
    // The tap on the item cell posts nothing itself but allows one more, so of the next two calls
    // one gets through, two in all.
    it('window.print() outside a tap prints again only after another tap', async () => {
      await page.reset();
      await page.page.click('#print');
      await page.eval('window.print(); window.print()');
      expect(await page.posted()).toEqual([print]);
      await page.page.click('#item');
      await page.eval('window.print(); window.print()');
      expect(await page.posted()).toEqual([print, print]);
    });
  });

  it('a page printing from a timer prints once, and once more after each tap', async () => {
    // The timer asks about every 5 ms, so some twenty times in each 100 ms wait. One print is
    // allowed without a tap, and the tap on the text allows the second.
    await page.load(
      '<main><p id="text">Receipt</p></main><script>setInterval(function () { window.print(); }, 5);</script>',
    );
    await page.install();
    await page.eval('new Promise((done) => setTimeout(done, 100))');
    expect(await page.posted()).toEqual([print]);
    await page.page.click('#text');
    await page.eval('new Promise((done) => setTimeout(done, 100))');
    expect(await page.posted()).toEqual([print, print]);
  });

  it('a Print control clicked from a timer prints once without a tap', async () => {
    // A click() from a script is not a tap. It reaches the Print control and prints the first
    // time, but the repeats must not open the way for more prints; the real click at the end does.
    await page.load(
      '<main><button id="print">Print</button></main><script>setInterval(function () { document.getElementById("print").click(); }, 5);</script>',
    );
    await page.install();
    await page.eval('new Promise((done) => setTimeout(done, 100))');
    expect(await page.posted()).toEqual([print]);
    await page.page.click('#print');
    expect(await page.posted()).toEqual([print, print]);
  });

  it('a page that prints from a handler after a Print tap was handled prints for both taps', async () => {
    // The first button has no handler, so the hook answers its tap. That print must not be taken
    // for the one the second button's handler asks for, or the second tap would print nothing.
    await page.load(
      '<main><button id="print">Print</button> <button id="pay" onclick="window.print()">Pay and print</button></main>',
    );
    await page.install();
    await page.page.click('#print');
    await page.page.click('#pay');
    expect(await page.posted()).toEqual([print, print]);
  });

  // Left out for the other mode, where the scripts come after load and so after these calls have
  // been made.
  it.runIf(mode === 'at document start')(
    'a page that prints while it loads prints once',
    async () => {
      await page.load('<script>window.print(); window.print();</script><p>Receipt</p>');
      // Running the scripts again must neither repeat the print nor allow another.
      await page.install();
      expect(await page.posted()).toEqual([print]);
    },
  );

  // A PDF viewer keeps the print it finds at load and puts its own in its place, which lays out
  // the document and then calls the print it kept.
  it('a viewer with a print of its own prints the screen as shown, once per tap', async () => {
    // In strict mode an assignment to window.print that is refused throws instead of passing
    // silently. The viewer calls the print it found from a timer, so a second print would come
    // after the click has ended; the 20 ms wait below is there to catch it.
    await page.load(`<script>
      'use strict';
      (function () {
        var found = window.print;
        window.__viewerLayouts = 0;
        window.print = function () {
          window.__viewerLayouts++;
          setTimeout(function () { found.call(window); }, 0);
        };
      })();
      </script>
      <div id="toolbar"><button id="viewerPrint" onclick="window.print()"><span>Print</span></button></div>`);
    await page.install();
    await page.page.click('#viewerPrint');
    await page.eval('new Promise((done) => setTimeout(done, 20))');
    expect(await page.posted()).toEqual([print]);
    // Zero although the button's onclick calls window.print(): the viewer's replacement must not
    // run for this tap, so the screen is printed as it stands.
    expect(await page.eval('window.__viewerLayouts')).toBe(0);
  });
});
