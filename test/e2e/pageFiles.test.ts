// Files a page makes itself and saves by script, as table-export and file-saving libraries do:
// links clicked outside the document, and moves to a blob: address.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportedHistoryCsv, madeReceiptPdf } from '../../demo-site/pages';
import { addedSince, appTest, clickForEvents, visit, type Running } from './support';

/**
 * One app serves all the tests here, so its logs keep growing. Each test visits /files again, and
 * those that look at host calls take a mark first.
 */
let running: Running;
// The fixture belongs to appTest, while the tests use the plain it, so this hook passes the
// running app on to them.
appTest.beforeAll(({ running: started }) => {
  running = started;
});

const savesOf = (r: Running, from: number) =>
  addedSince(r.app.hostCalls, from, (call) => call.method === 'saveBase64File');

describe('files the page makes and saves by script', () => {
  it.each([
    [
      'a blob: PDF on a link outside the document (dispatchEvent)',
      '#save-blob-pdf',
      'receipt_QX2048.pdf',
      madeReceiptPdf,
      'application/pdf',
    ],
    [
      'a data: CSV on a link outside the document (click())',
      '#save-data-csv',
      'history_june.csv',
      Buffer.from(exportedHistoryCsv),
      'text/csv',
    ],
    [
      'a blob: PDF whose address the page revokes right after the click',
      '#save-revoked-pdf',
      'receipt_revoked.pdf',
      madeReceiptPdf,
      'application/pdf',
    ],
    [
      'a move to a blob: PDF',
      '#show-blob-pdf',
      /^Recharge_Receipt_\d+\.pdf$/,
      madeReceiptPdf,
      'application/pdf',
    ],
  ])(
    'saves %s, whole, under the name the page gave',
    async (_case, selector, name, bytes, type) => {
      const { app, site } = running;
      await visit(running, '/files');
      const calls = app.hostCalls.length;
      const [saved] = await clickForEvents(app, selector, 'saved');
      // A string has to be contained in the saved name. The move to a blob: address has no fixed
      // name to expect, so that case gives a pattern for the generated digits.
      expect(basename(saved!.path)).toMatch(name);
      expect(await readFile(saved!.path)).toEqual(bytes);
      // A list of exactly one type also proves that the file was saved once.
      expect(savesOf(running, calls).map((call) => call.args?.mimeType)).toEqual([type]);
      // Never handed to another app, and the page stays.
      expect(addedSince(app.hostCalls, calls).map((call) => call.method)).toEqual([
        'saveBase64File',
      ]);
      expect(app.launched).toEqual([]);
      expect(app.page.url()).toBe(`${site.url}files`);
      expect(app.notices.at(-1)?.text).toBe(`Receipt saved: ${basename(saved!.path)}`);
    },
  );

  it('saves a file of megabytes whole: its message comes through the channel in pieces', async () => {
    const { app } = running;
    await visit(running, '/files');
    // That is 3,145,735 bytes. The 7 leaves one byte over after the groups of three, so the base64
    // text ends in padding, and its 4,194,316 characters put the end of the file to the test as
    // well.
    const size = 3 * 1024 * 1024 + 7;
    // The bytes become text in slices of 65,536, because spreading millions of arguments into one
    // call would exceed the engine's limit.
    await app.page.evaluate(`(() => {
      const bytes = new Uint8Array(${size}).map((_, i) => (i * 31) & 255);
      let text = '';
      for (let at = 0; at < bytes.length; at += 65536) text += String.fromCharCode(...bytes.subarray(at, at + 65536));
      const link = document.createElement('a');
      link.id = 'large';
      link.download = 'large.bin';
      link.href = 'data:application/octet-stream;base64,' + btoa(text);
      link.textContent = 'A large file';
      document.body.prepend(link);
    })()`);
    const [saved] = await clickForEvents(app, '#large', 'saved');
    // The same formula as in the page, so a lost or swapped piece shows: byte 9, for example, is
    // 279 & 255 = 23.
    const expected = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31) & 255));
    // Compared to a boolean, so a failure does not print megabytes of difference.
    expect((await readFile(saved!.path)).equals(expected)).toBe(true);
  });

  it('saves a blob: link the click hook took for a tap once, not again from the download', async () => {
    const { app } = running;
    await visit(running, '/files');
    const calls = app.hostCalls.length;
    await clickForEvents(app, '#blob', 'saved');
    // A file saved by script after it comes the same way a second copy of the tapped one would.
    await clickForEvents(app, '#save-blob-pdf', 'saved');
    // A second copy of the tapped file would make three entries, so the exact list rules it out.
    expect(savesOf(running, calls).map((call) => call.args?.fileName)).toEqual([
      'receipt_blob.txt',
      'receipt_QX2048.pdf',
    ]);
  });
});
