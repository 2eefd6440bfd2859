/*
 * Follows files from a click in the page to the bytes on disk, through one running app that the
 * tests share. A test visits a page, triggers a download or a print, waits for the host's event
 * and reads the file at the event's path. Events, calls, notices and saved files pile up from test
 * to test, so checks either count from a mark taken beforehand or look at the latest entry.
 */
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addedSince, appTest, clickForEvents, until, visit, type Running } from './support';

let running: Running;
// Hands the started app to a variable of the file, so that plain `it` and `it.each` tests can use
// it without taking the fixture themselves.
appTest.beforeAll(({ running: started }) => {
  running = started;
});

describe('files through the desktop host', () => {
  it('saves a bill link with the session cookie, bytes as served, with both notices', async () => {
    const { app, site } = running;
    await visit(running, '/bill-list');
    const noticesBefore = app.notices.length;
    const [saved] = await clickForEvents(app, '#bill-pdf', 'saved');
    expect(await readFile(saved!.path)).toEqual(site.billPdf);
    // `find` takes the first download call the shared app ever made, so this test has to run
    // before the others that download.
    const download = app.hostCalls.find((call) => call.method === 'downloadFile');
    expect(download?.args).toMatchObject({
      url: `${site.url}bills/bill_1042.pdf`,
      fileName: 'bill_1042.pdf',
      mimeType: 'application/pdf',
    });
    expect(download?.args?.cookies).toMatch(/qx_session=\w+/);
    // The event can arrive before its notice, so the second notice is waited for before the texts
    // are compared.
    await until(() => app.notices.length >= noticesBefore + 2, 'the saved notice');
    expect(addedSince(app.notices, noticesBefore).map((notice) => notice.text)).toEqual([
      'Downloading receipt...',
      'Receipt saved: bill_1042.pdf',
    ]);
  });

  it('opens a PDF in a new window as a download, and saves a second copy beside the first', async () => {
    const { app, site } = running;
    await visit(running, '/files');
    const [first] = await clickForEvents(app, '#open-pdf', 'saved');
    const [second] = await clickForEvents(app, '#open-pdf', 'saved');
    // The number is left open because the test before has already saved `bill_1042.pdf` through
    // the same app, so even the first copy here may be numbered.
    expect(basename(second!.path)).toMatch(/^bill_1042 \(\d+\)\.pdf$/);
    expect(second!.path).not.toBe(first!.path);
    for (const saved of [first!, second!]) expect(await readFile(saved.path)).toEqual(site.billPdf);
    expect(app.notices.at(-1)?.text).toBe('Receipt saved: bill_1042.pdf');
    // The PDF was asked for in a new window, and the page that opened it has to stay where it was.
    expect(app.page.url()).toBe(`${site.url}files`);
  });

  it.each([
    ['the page sets location.href to a bill', '#bill-script'],
    ['a link redirects to a bill', '#latest-bill'],
  ])('downloads when %s, and the page stays', async (_case, selector) => {
    const { app, site } = running;
    await visit(running, '/bill-list');
    const [saved] = await clickForEvents(app, selector, 'saved');
    expect(await readFile(saved!.path)).toEqual(site.billPdf);
    expect(app.page.url()).toBe(`${site.url}bill-list`);
    expect(app.state.hasError).toBe(false);
  });

  // The expected content is a function because the table is built while tests are collected,
  // before `running` has a value.
  it.each([
    ['#data-base64', 'statement_base64.txt', (r: Running) => r.site.statement],
    ['#data-text', 'history.csv', () => 'amount,date\n199.00,2025-05-01\n'],
    ['#blob', 'receipt_blob.txt', () => 'Quorvex receipt QX1042\nPaid 199.00\n'],
  ])('saves the in-page file of %s', async (selector, fileName, content) => {
    await visit(running, '/files');
    const [saved] = await clickForEvents(running.app, selector, 'saved');
    // The name must come without a number, so an earlier save under the same name in the shared
    // app would break this check.
    expect(basename(saved!.path)).toBe(fileName);
    expect(await readFile(saved!.path, 'utf8')).toBe(content(running));
    expect(running.app.page.url()).toBe(`${running.site.url}files`);
  });

  it("prints the receipt page to PDF from the page's button and from the receipt button", async () => {
    const { app, site } = running;
    await visit(running, `/receipt?order_id=QX7`);
    expect(app.state.isReceiptPage).toBe(true);
    // One tap, one print, though the button's own handler calls window.print() as well.
    const fromPage = await clickForEvents(app, '#print', 'printed', 1);
    // The mark is taken before the press, so the print made from the page's button is not counted
    // again.
    const from = app.hostEvents.length;
    app.pressReceiptButton();
    const fromButton = await printedSince(running, from);
    for (const event of [...fromPage, ...fromButton]) {
      // The kind is already known here; the check narrows the type so that `path` can be read.
      if (event.kind !== 'printed') continue;
      expect((await readFile(event.path)).subarray(0, 5).toString()).toBe('%PDF-');
    }
    // No download call for the receipt's address shows that the PDF came from printing the page,
    // not from fetching it.
    expect(
      app.hostCalls.filter(
        (call) =>
          call.method === 'downloadFile' && call.args?.url?.startsWith(`${site.url}receipt`),
      ),
    ).toEqual([]);
  });

  it.each([
    ['an attachment with its name', '#export', 'statement_june.txt', 'text/plain'],
    [
      'a PDF at an address without a file name',
      '#served-pdf',
      'Recharge_Receipt_1042.pdf',
      'application/pdf',
    ],
    ['a form whose answer is an attachment', '#export-july', 'statement_july.txt', 'text/plain'],
  ])(
    'downloads %s like a file link, and the page stays',
    async (_case, selector, fileName, mimeType) => {
      const { app, site } = running;
      await visit(running, '/bill-list');
      const [saved] = await clickForEvents(app, selector, 'saved');
      expect(basename(saved!.path)).toBe(fileName);
      // The latest call is the one for this click; earlier tests and rows have left theirs in the
      // list.
      const download = app.hostCalls.filter((call) => call.method === 'downloadFile').at(-1);
      expect(download?.args).toMatchObject({ fileName, mimeType });
      expect(download?.args?.cookies).toMatch(/qx_session=\w+/);
      expect(app.notices.at(-1)?.text).toBe(`Receipt saved: ${fileName}`);
      expect(app.page.url()).toBe(`${site.url}bill-list`);
      // A navigation that turns into a download must not leave the loading bar or the connection
      // error on the screen.
      expect(app.state.flags).toMatchObject({ hasError: false, isLoading: false });
    },
  );

  it('prints a page without a background of its own on white paper, not on the web view colour', async () => {
    const { app } = running;
    await visit(running, '/receipt/plain?order_id=QX8');
    const from = app.hostEvents.length;
    app.pressReceiptButton();
    const [printed] = await printedSince(running, from);
    // Throwing here narrows the type for `printed.path` and gives a clear message if the event is
    // of another kind.
    if (printed?.kind !== 'printed') throw new Error('not printed');
    const fills = pdfFillColours(await readFile(printed.path));
    expect(fills).toContain('0 0 0 rg'); // the receipt's black text
    // The PDF writes a channel as a fraction of 255: 0x0f is 15 / 255 = .0588, 0x17 is 23 / 255 =
    // .0902 and 0x2a is 42 / 255 = .1647.
    expect(fills).not.toContain('.0588 .0902 .1647 rg'); // 0xff0f172a behind the page
  });
});

/** The prints the host made since it held `from` events; waits for the first. */
function printedSince({ app }: Running, from: number) {
  // The callback gives false while there is no print and the list once there is one, and that list
  // is what the caller receives.
  return until(() => {
    const printed = addedSince(app.hostEvents, from, (event) => event.kind === 'printed');
    return printed.length > 0 && printed;
  }, 'the receipt button to print');
}

/** The fill colours (`r g b rg`) a PDF's compressed content streams set. */
function pdfFillColours(pdf: Buffer): string[] {
  // Latin-1 turns one byte into one character, so a position found in the text is also the offset
  // in the buffer. UTF-8 would shift the positions after the first binary byte.
  const text = pdf.toString('latin1');
  const fills: string[] = [];
  // The pattern also matches the end of `endstream`. What follows there is not compressed data, so
  // inflating it throws and the catch passes over it.
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    try {
      const content = inflateSync(pdf.subarray(start, text.indexOf('endstream', start)));
      // `match` gives null when a stream sets no such colour, hence the empty list.
      fills.push(...(content.toString('latin1').match(/[\d.]+ [\d.]+ [\d.]+ rg/g) ?? []));
    } catch {
      // Not a compressed content stream (a font, an image): no colours to read.
    }
  }
  return fills;
}
