import { describe, expect, it } from 'vitest';
import { downloadMimeType } from '../../src/files/fileDownload';
import { pageFileMediaType } from '../../src/files/dataUrlSave';
import { mediaTypeOfDataUrl, specificMediaType } from '../../src/files/fileTypes';

describe('the media type a file is saved as', () => {
  it.each([
    ['bill_1042.pdf', 'application/pdf'],
    ['Statement.PDF', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['STATEMENT.TXT', 'text/plain'],
    ['history.csv', 'text/csv'],
    ['letter.doc', 'application/msword'],
    ['letter.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.xls', 'application/vnd.ms-excel'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.zip', 'application/zip'],
    ['update.apk', 'application/vnd.android.package-archive'],
    // Whatever else the name says, the file goes out as a PDF, as it always has.
    ['statement.bill', 'application/pdf'],
    ['receipt.php', 'application/pdf'],
    ['photo.png', 'application/pdf'],
    ['csv', 'application/pdf'],
    ['', 'application/pdf'],
  ])('a download named %j goes out as %s', (fileName, type) => {
    expect(downloadMimeType(fileName)).toBe(type);
  });

  it.each([
    // The page's own type wins when it says something specific.
    ['data:text/plain,x', 'a.csv', 'text/csv;charset=utf-8', 'text/csv'],
    ['data:text/plain,x', 'a.csv', 'Image/PNG', 'image/png'],
    // No type from the page (a data: link), or an empty one (a blob without a type): the data's.
    ['data:text/csv;charset=utf-8,a%2Cb', 'a.pdf', null, 'text/csv'],
    ['data:image/png;base64,iVBORw0KGgo=', 'qr.pdf', undefined, 'image/png'],
    ['DATA:Text/CSV;base64,YSxi', 'x', '', 'text/csv'],
    // Nothing specific in the data either: the name's, and a PDF only after that.
    [
      'data:application/octet-stream;base64,YSxi',
      'sheet.XLSX',
      '',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['data:,a%2Cb', 'history.csv', null, 'text/csv'],
    ['data:;base64,YSxi', 'statement.txt', 'application/octet-stream', 'text/plain'],
    ['data:,x', 'Receipt_1.pdf', null, 'application/pdf'],
    ['data:,x', 'qr.png', 'not a type', 'application/pdf'],
    ['data:,x', '', '', 'application/pdf'],
  ])('%s named %j with the type %j goes out as %s', (data, fileName, given, type) => {
    expect(pageFileMediaType(data, fileName, given)).toBe(type);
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
    expect(mediaTypeOfDataUrl('data:,text/csv')).toBe(null);
    expect(mediaTypeOfDataUrl('blob:https://pay.quorvex.test/1')).toBe(null);
    expect(mediaTypeOfDataUrl('data:text/csv')).toBe(null);
  });
});
