/*
 * Checks the rules that pick a file's media type and the extension of a made-up name. The rows for
 * downloads and page files show one order: the name's extension where it is known, then a specific
 * type from the page, the data: URL or the response, then application/pdf. Letter case and
 * parameters in a type do not matter, and application/octet-stream counts as no type. The shared
 * table is read while tests are being collected, so a row without its type column fails before its
 * tests exist.
 */
import { readFileSync } from 'node:fs';
import mime from 'mime';
import { describe, expect, it } from 'vitest';
import { downloadMimeType } from '../../src/files/fileDownload';
import { generatedFileName } from '../../src/files/generatedNames';
import { pageFileMediaType } from '../../src/files/dataUrlSave';
import { fileMediaType, mediaTypeOfDataUrl, specificMediaType } from '../../src/files/fileTypes';

/** The table both hosts' tests read (the Android host's MediaTypesTest too). */
function sharedCases(): [name: string, given: string[], type: string][] {
  // Resolved against this module, so the working directory does not matter.
  const text = readFileSync(new URL('./fileMediaType.cases.tsv', import.meta.url), 'utf8');
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [name, given, type] = line.split('\t') as [string, string, string];
      // An expected type written as =csv is looked up in the mime library and becomes text/csv;
      // one without the equals sign is taken literally.
      const expected = type.startsWith('=') ? mime.getType(type.slice(1))! : type;
      // A lone hyphen stands for no given types; otherwise the comma-separated list is spread into
      // fileMediaType in its written order.
      return [name, given === '-' ? [] : given.split(','), expected];
    });
}

describe('the media type a file is saved as', () => {
  it.each(sharedCases())('%j given %j goes out as %s', (name, given, type) => {
    expect(fileMediaType(name, ...given)).toBe(type);
  });

  it.each([
    ['bill_1042.pdf', undefined, 'application/pdf'],
    ['Statement.PDF', undefined, 'application/pdf'],
    ['STATEMENT.TXT', undefined, 'text/plain'],
    ['history.csv', undefined, 'text/csv'],
    [
      'letter.DOCX',
      undefined,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['sheet.xls', undefined, 'application/vnd.ms-excel'],
    ['update.apk', undefined, 'application/vnd.android.package-archive'],
    // A name the table does not know: the response's type, and a PDF only when nothing says.
    ['statement.bill', undefined, 'application/pdf'],
    ['receipt.php', undefined, 'application/pdf'],
    ['photo.png', 'application/pdf', 'image/png'],
    ['Recharge_Receipt_9', 'text/csv', 'text/csv'],
    ['csv', undefined, 'application/pdf'],
    ['', undefined, 'application/pdf'],
  ])('a download named %j answered %j goes out as %s', (fileName, responseType, type) => {
    // An extension needs its dot, so the bare name csv falls through to PDF.
    expect(downloadMimeType(fileName, responseType)).toBe(type);
  });

  it.each([
    // The name's extension decides where the table knows it, whatever the page said.
    ['data:text/plain,x', 'a.csv', 'text/plain', 'text/csv'],
    ['data:text/plain,x', 'a.csv', 'Image/PNG', 'text/csv'],
    ['data:text/csv;charset=utf-8,a%2Cb', 'a.pdf', null, 'application/pdf'],
    // A name without one: the page's type, else the data's.
    ['data:text/plain,x', 'export', 'text/csv;charset=utf-8', 'text/csv'],
    ['data:image/png;base64,iVBORw0KGgo=', 'qr', undefined, 'image/png'],
    ['DATA:Text/CSV;base64,YSxi', 'x', '', 'text/csv'],
    [
      'data:application/octet-stream;base64,YSxi',
      'sheet.XLSX',
      '',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['data:,x', 'qr', 'not a type', 'application/pdf'],
    ['data:,x', '', '', 'application/pdf'],
  ])('%s named %j with the type %j goes out as %s', (data, fileName, given, type) => {
    // For export the page's text/csv is used without its charset; for qr with no page type the
    // data's image/png is. The text "not a type" is passed over, and as data:,x names no type
    // either, PDF is what remains.
    expect(pageFileMediaType(data, fileName, given)).toBe(type);
  });

  it.each([
    [undefined, 'Recharge_Receipt_9.pdf'],
    ['text/csv; charset=utf-8', 'Recharge_Receipt_9.csv'],
    ['image/png', 'Recharge_Receipt_9.png'],
    ['application/octet-stream', 'Recharge_Receipt_9.pdf'],
    ['application/x-no-such-thing', 'Recharge_Receipt_9.pdf'],
  ])('a generated name for the type %j is %s', (type, name) => {
    expect(generatedFileName('9', type)).toBe(name);
  });

  it.each([
    ['text/csv', 'text/csv'],
    [' Text/CSV ; charset=utf-8', 'text/csv'],
    ['application/octet-stream', null],
    ['', null],
    ['csv', null],
    [null, null],
  ])('%j is specific as %j', (type, specific) => {
    expect(specificMediaType(type)).toBe(specific);
  });

  it('reads only the header of a data: URL, never its data', () => {
    // The comma ends the header, so text/csv after it is data. A data: URL with no comma at all,
    // as in the last check, also gives null.
    expect(mediaTypeOfDataUrl('data:,text/csv')).toBe(null);
    expect(mediaTypeOfDataUrl('blob:https://pay.quorvex.test/1')).toBe(null);
    expect(mediaTypeOfDataUrl('data:text/csv')).toBe(null);
  });
});
