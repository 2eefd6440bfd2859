// "Open the PDF in a new window": an empty window the page opens is held until the page moves it,
// and what it moves to is treated as the app treats that address.
import { createServer, type RequestListener } from 'node:http';
import { readFile } from 'node:fs/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { closeServer, listen } from '../../src/http/serve';
import type { DesktopApp } from '../../src/desktop_app/index';
import { serveForTest } from '../../harness/testServer';
import { plainChromiumSaves, startAppAt, until } from './support';

/**
 * The library is read once, as the module loads, and `handler` serves it from memory. The path is
 * relative to this file, so moving the file to another depth breaks it.
 */
const jspdf = await readFile(
  new URL('../../node_modules/jspdf/dist/jspdf.umd.min.js', import.meta.url),
  'utf8',
);

/** A PDF made the same way each time: fixed date and id. */
const makePdf = `var doc = new jspdf.jsPDF(); doc.setCreationDate(new Date(0));
  doc.setFileId('00000000000000000000000000000000'); doc.text('Bill 1042', 10, 10);`;

/**
 * Both links are pasted into single-quoted script strings inside double-quoted `onclick`
 * attributes, so neither may contain a quote of either kind. The tests compare them character for
 * character.
 */
const payLink = 'upi://pay?pa=bank@upi&am=499';
const intentLink = 'intent://pay?pa=bank@upi#Intent;scheme=upi;package=in.example.pay;end';

/**
 * The buttons differ in when the window moves. `#blob-window` and `#pay-window` set the address in
 * the same handler that opens the window, while `#web-window` and `#intent-window` leave it empty
 * for 300 ms first, which shows that an empty window is held and not dropped. `#save` opens no
 * window; it gives plain Chromium a download of the same PDF to compare with.
 */
const page = `<!doctype html><script src="/jspdf.js"></script><body>
<button id="jspdf-window" onclick="${makePdf} doc.output('dataurlnewwindow');">jsPDF</button>
<button id="blob-window" onclick="${makePdf}
  var w = window.open(''); w.location = window.URL.createObjectURL(doc.output('blob'));">Blob</button>
<button id="web-window" onclick="
  var w = window.open('', '_blank'); setTimeout(function () { w.location.href = '/moved'; }, 300);">Web</button>
<button id="save" onclick="${makePdf} doc.save('bill.pdf');">Save</button>
<button id="pay-window" onclick="var w = window.open(''); w.location = '${payLink}';">Pay</button>
<button id="intent-window" onclick="
  var w = window.open(''); setTimeout(function () { w.location.href = '${intentLink}'; }, 300);">Pay by app</button>`;

/**
 * Any path but the two named ones gets the button page, so the root of either site serves it.
 */
const handler: RequestListener = (req, res) => {
  if (req.url === '/jspdf.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(jspdf);
  else if (req.url === '/moved')
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Moved');
  else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
};

async function serveSite(): Promise<string> {
  return serveForTest(createServer(handler));
}

/**
 * The app on the page: the site's own, or the same page on another site (another loopback
 * address) reached from the site's home; the host's lines go to `lines`.
 */
async function appOn(where: 'site' | 'other site', lines: string[] = []): Promise<DesktopApp> {
  const home = await serveSite();
  const app = await startAppAt(home, (line) => lines.push(line));
  if (where === 'site') return app;
  const server = createServer(handler);
  const port = await listen(server, '127.0.0.2', 0);
  onTestFinished(() => closeServer(server));
  const other = `http://127.0.0.2:${port}/`;
  await app.page.goto(other);
  // Address and loading state are both awaited, so that a test does not click before the other
  // site's buttons are there.
  await until(() => app.pageUrl === other && !app.state.isLoading, 'the other site');
  return app;
}

describe('an empty new window the page moves', () => {
  it.each([
    ["jsPDF's output('dataurlnewwindow')", '#jspdf-window', 'datauristring'],
    ["w = window.open(''); w.location = blobUrl", '#blob-window', 'arraybuffer'],
  ])('saves the PDF of %s once, as the page made it', async (_case, selector, made) => {
    const home = await serveSite();
    const app = await startAppAt(home);
    const events = app.hostEvents.length;
    await app.page.click(selector);
    await until(() => app.hostEvents.length > events, 'the PDF saved');
    const [event] = app.hostEvents.slice(events);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    // What the page put in the window: Chromium shows such a PDF, it downloads none.
    const bytes = await app.page.evaluate(`(() => { ${makePdf}
      const out = doc.output('${made}');
      return typeof out === 'string' ? atob(out.split(',')[1]) : String.fromCharCode(...new Uint8Array(out)); })()`);
    // `latin1` turns each character code from 0 to 255 back into one byte, undoing the `atob` or
    // `String.fromCharCode` that carried the PDF out of the page as text. UTF-8 would turn every
    // code above 127 into two bytes.
    expect(await readFile(event.path)).toEqual(Buffer.from(bytes as string, 'latin1'));
    // The blob case is also held against a real Chromium download. That PDF is built in a separate
    // run, so the bytes match only because `makePdf` fixes the date and id.
    if (made === 'arraybuffer')
      expect(await readFile(event.path)).toEqual(
        await plainChromiumSaves(home, '#save').then((saved) => saved.bytes),
      );
    await until(() => app.page.context().pages().length === 1, 'the window closed');
    // Counted again after the window has closed, so a second save made while it was closing fails
    // the test.
    expect(app.hostEvents.slice(events)).toHaveLength(1);
  });

  it('loads a web address it moves to in the one page', async () => {
    const home = await serveSite();
    const app = await startAppAt(home);
    await app.page.click('#web-window');
    await until(() => app.pageUrl === `${home}moved`, 'the moved-to page');
    await until(() => app.page.context().pages().length === 1, 'the window closed');
  });

  const intents = (app: DesktopApp) =>
    app.hostCalls.filter((call) => call.method === 'launchIntent').map((call) => call.args?.url);

  // `as const` keeps the first column as the literals `appOn` accepts; without it they would widen
  // to `string` and not type-check.
  it.each([
    ['site', 'a UPI link at once', '#pay-window', payLink],
    ['other site', 'a UPI link at once', '#pay-window', payLink],
    ['other site', 'an intent: link after a while', '#intent-window', intentLink],
  ] as const)(
    'on a page of the %s, hands %s it moves to on to the phone after a tap, and closes it',
    async (where, _what, selector, link) => {
      const app = await appOn(where);
      await app.page.click(selector);
      await until(() => intents(app).length > 0, 'the payment link handed on');
      await until(() => app.page.context().pages().length === 1, 'the window closed');
      // Comparing the whole list also proves the link was handed on once: a duplicate would make
      // it two entries long.
      expect(intents(app)).toEqual([link]);
      expect(app.launched).toEqual([]);
    },
  );

  it("on a page of another site, hands nothing on when the page's script alone moved it", async () => {
    const lines: string[] = [];
    const app = await appOn('other site', lines);
    // A script with no tap behind it (the library's own evaluation would count as one).
    const cdp = await app.page.context().newCDPSession(app.page);
    // `userGesture` is left out, which the protocol takes as false, so the window opens and moves
    // with no tap to its credit.
    await cdp.send('Runtime.evaluate', {
      expression: `var w = window.open(''); w.location = '${payLink}';`,
    });
    await cdp.detach();
    // The log line is awaited first because it shows the app has already decided about the link.
    // Checking for no intents straight away could pass merely because nothing had happened yet.
    await expect
      .poll(() => lines)
      .toContainEqual(`[host] New window for ${payLink} without a tap dropped`);
    await until(() => app.page.context().pages().length === 1, 'the window closed');
    expect(intents(app)).toEqual([]);
  });
});
