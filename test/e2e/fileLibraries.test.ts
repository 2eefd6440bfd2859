// Files made by real file-making libraries, on a page of the site and on a page of another site:
// each saved once, named and byte for byte as plain Chromium downloads it.
import { createServer, type RequestListener, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { closeServer, listen } from '../../src/http/serve';
import { serveForTest } from '../../harness/testServer';
import { plainChromiumSaves, startAppAt, until } from './support';

const library = (path: string) =>
  readFile(new URL(`../../node_modules/${path}`, import.meta.url), 'utf8');
const scripts: Record<string, string> = {
  '/xlsx.js': await library('xlsx/dist/xlsx.full.min.js'),
  '/jszip.js': await library('jszip/dist/jszip.min.js'),
  '/filesaver.js': await library('file-saver/dist/FileSaver.min.js'),
  '/jspdf.js': await library('jspdf/dist/jspdf.umd.min.js'),
  '/pdfmake.js': await library('pdfmake/build/pdfmake.min.js'),
  '/vfs_fonts.js': await library('pdfmake/build/vfs_fonts.js'),
};

/** A pdfmake document with a fixed creation date: the date also makes its file id. */
const pdfmakeDocument = `{ info: { creationDate: new Date(0) }, content: ['Bill 1042', { text: 'Amount due: 499' }] }`;

// Each file is made the same way every time (fixed dates), so two runs give the same bytes.
const page = `<!doctype html>
${Object.keys(scripts)
  .map((src) => `<script src="${src}"></script>`)
  .join('')}
<body>
<table id="history"><tr><th>Date</th><th>Amount</th></tr><tr><td>2025-06-01</td><td>499</td></tr></table>
<button id="sheet" onclick="
  var book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Bill', 'Amount'], [1042, 499]]), 'June');
  book.Props = { CreatedDate: new Date(0) };
  XLSX.writeFile(book, 'june_statement.xlsx');">SheetJS</button>
<button id="table" onclick="
  XLSX.writeFile(XLSX.utils.table_to_book(document.getElementById('history')), 'history.csv', { bookType: 'csv' });">Table export</button>
<button id="zip" onclick="
  var zip = new JSZip();
  zip.file('bill_1042.txt', 'Amount due: 1042', { date: new Date(0) });
  zip.generateAsync({ type: 'blob' }).then(function (blob) { saveAs(blob, 'bills.zip'); });">JSZip</button>
<button id="pdf" onclick="
  var doc = new jspdf.jsPDF(); doc.setCreationDate(new Date(0));
  doc.setFileId('00000000000000000000000000000000'); doc.text('Bill 1042', 10, 10); doc.save('bill_1042.pdf');">jsPDF</button>
<button id="pdfmake" onclick="pdfMake.createPdf(${pdfmakeDocument}).download();">pdfmake</button>
<button id="pdfmake-open" onclick="pdfMake.createPdf(${pdfmakeDocument}).open();">pdfmake in a new window</button>`;

const handler: RequestListener = (req, res) => {
  const script = scripts[req.url ?? ''];
  if (script) res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
};

async function serveOtherSite(): Promise<string> {
  const server: Server = createServer(handler);
  const port = await listen(server, '127.0.0.2', 0);
  onTestFinished(() => closeServer(server));
  return `http://127.0.0.2:${port}/`;
}

type Where = 'site' | 'other site' | 'frame of another site';

/**
 * The app on the library page: the site's own, another site's reached from the site, or another
 * site's in a frame of a site page (a renderer of its own, whose downloads Chromium reports on the
 * frame's own session). `frame` is the document the library runs in.
 */
async function appOn(where: Where, log: (line: string) => void = () => {}) {
  const other = where === 'site' ? '' : await serveOtherSite();
  const home = await serveForTest(
    createServer((req, res) => {
      if (req.url === '/framed')
        res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${other}"></iframe>`);
      else handler(req, res);
    }),
  );
  const app = await startAppAt(home, log);
  if (where === 'site') return { app, url: home, frame: app.page.mainFrame() };
  const shown = where === 'other site' ? other : `${home}framed`;
  await app.page.goto(shown);
  await until(() => app.pageUrl === shown && !app.state.isLoading, 'the page');
  if (where === 'other site') return { app, url: other, frame: app.page.mainFrame() };
  const frame = await until(
    () => app.page.frames().find((f) => f.url() === other),
    'the frame of the other site',
  );
  return { app, url: other, frame };
}

const cases = [
  ['a SheetJS workbook', '#sheet'],
  ['a table export to CSV', '#table'],
  ['a JSZip archive saved with FileSaver', '#zip'],
  ['a jsPDF document', '#pdf'],
  ['a pdfmake document', '#pdfmake'],
] as const;

describe('files made by file-making libraries', () => {
  it.each(
    (['site', 'other site', 'frame of another site'] as const).flatMap((where) =>
      cases.map(([what, selector]) => [what, where, selector] as const),
    ),
  )('saves %s on a page of the %s once, as plain Chromium does', async (_what, where, selector) => {
    const { app, url, frame } = await appOn(where);
    const events = app.hostEvents.length;
    await frame.click(selector);
    await until(() => app.hostEvents.length > events, 'the file saved');
    const chromium = await plainChromiumSaves(url, selector);
    const [event, ...more] = app.hostEvents.slice(events);
    expect(more).toEqual([]);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    expect(basename(event.path)).toBe(chromium.name);
    expect((await readFile(event.path)).equals(chromium.bytes)).toBe(true);
  });

  it.each(['site', 'other site', 'frame of another site'] as const)(
    "saves pdfmake's open() on a page of the %s once, as plain Chromium downloads the same document",
    async (where) => {
      const { app, url, frame } = await appOn(where);
      const events = app.hostEvents.length;
      await frame.click('#pdfmake-open');
      await until(() => app.hostEvents.length > events, 'the PDF saved');
      // Plain Chromium shows the PDF in the window and downloads nothing: its download of the
      // same document by download() is the measure.
      const chromium = await plainChromiumSaves(url, '#pdfmake');
      const [event, ...more] = app.hostEvents.slice(events);
      if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
      expect(basename(event.path)).toMatch(/^Recharge_Receipt_\d+\.pdf$/);
      expect((await readFile(event.path)).equals(chromium.bytes)).toBe(true);
      await until(() => app.page.context().pages().length === 1, 'the window closed');
      expect(more).toEqual([]);
      expect(app.hostEvents.slice(events)).toHaveLength(1);
    },
  );
});
