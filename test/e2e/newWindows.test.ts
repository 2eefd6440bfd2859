// "Open the PDF in a new window": an empty window the page opens is held until the page moves it,
// and what it moves to is treated as the app treats that address.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { serveForTest } from '../../harness/testServer';
import { plainChromiumSaves, startAppAt, until } from './support';

const jspdf = await readFile(
  new URL('../../node_modules/jspdf/dist/jspdf.umd.min.js', import.meta.url),
  'utf8',
);

/** A PDF made the same way each time: fixed date and id. */
const makePdf = `var doc = new jspdf.jsPDF(); doc.setCreationDate(new Date(0));
  doc.setFileId('00000000000000000000000000000000'); doc.text('Bill 1042', 10, 10);`;

const page = `<!doctype html><script src="/jspdf.js"></script><body>
<button id="jspdf-window" onclick="${makePdf} doc.output('dataurlnewwindow');">jsPDF</button>
<button id="blob-window" onclick="${makePdf}
  var w = window.open(''); w.location = window.URL.createObjectURL(doc.output('blob'));">Blob</button>
<button id="web-window" onclick="
  var w = window.open('', '_blank'); setTimeout(function () { w.location.href = '/moved'; }, 300);">Web</button>
<button id="save" onclick="${makePdf} doc.save('bill.pdf');">Save</button>`;

async function serveSite(): Promise<string> {
  return serveForTest(
    createServer((req, res) => {
      if (req.url === '/jspdf.js')
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(jspdf);
      else if (req.url === '/moved')
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Moved');
      else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }),
  );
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
    expect(await readFile(event.path)).toEqual(Buffer.from(bytes as string, 'latin1'));
    if (made === 'arraybuffer')
      expect(await readFile(event.path)).toEqual(
        await plainChromiumSaves(home, '#save').then((saved) => saved.bytes),
      );
    await until(() => app.page.context().pages().length === 1, 'the window closed');
    expect(app.hostEvents.slice(events)).toHaveLength(1);
  });

  it('loads a web address it moves to in the one page', async () => {
    const home = await serveSite();
    const app = await startAppAt(home);
    await app.page.click('#web-window');
    await until(() => app.pageUrl === `${home}moved`, 'the moved-to page');
    await until(() => app.page.context().pages().length === 1, 'the window closed');
  });
});
