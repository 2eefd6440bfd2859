// The file-type check: whether a saved file's first bytes are what its name says.
import { describe, expect, it } from 'vitest';
import { checkFileType } from '../../src/site_audit/fileTypes';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the file-type check', () => {
  // expected comes from the name alone and actual from the bytes alone. Without a known extension
  // there is nothing to compare, so expected and matches are both null; the name “constructor”
  // must not be looked up as a property that plain objects inherit.
  it.each([
    ['bill.pdf', bytes('%PDF-1.4\n...'), 'PDF', 'PDF', true],
    ['bill.PDF', bytes('<!DOCTYPE html><html>moved</html>'), 'PDF', 'HTML', false],
    ['bill.pdf', bytes('\ufeff  <!-- moved --> <html lang="en">'), 'PDF', 'HTML', false],
    ['bill.pdf', new Uint8Array(), 'PDF', 'empty', false],
    ['statement.txt', bytes('Quorvex statement\n199.00\n'), 'text', 'text', true],
    ['history.csv', bytes('<html><body>Sign in</body></html>'), 'text', 'HTML', false],
    ['app.apk', Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 1, 2), 'ZIP', 'ZIP', true],
    [
      'old.xls',
      Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1),
      'Office 97 document',
      'Office 97 document',
      true,
    ],
    ['report.docx', bytes('%PDF-1.7'), 'ZIP', 'PDF', false],
    ['notes.txt', Uint8Array.of(0x66, 0x00, 0x6f), 'text', 'binary', false],
    ['notes.txt', Uint8Array.of(0xff, 0xfe, 0x41), 'text', 'binary', false],
    ['receipt', bytes('%PDF-1.4'), null, 'PDF', null],
    ['constructor', bytes('x'), null, 'text', null],
  ])('%s holding %j', (name, first, expected, actual, matches) => {
    expect(checkFileType(name, first)).toEqual({ expected, actual, matches });
  });

  it('is not fooled by a UTF-8 character cut at the end of the sample', () => {
    // ₹ takes 3 bytes in UTF-8, so the repeated piece is 11 bytes long. 93 of them fill 1023
    // bytes, and the cut at 1024 leaves one lone first byte of the next ₹, which must not make the
    // text look binary.
    const sample = bytes('₹ 199.00 '.repeat(200)).subarray(0, 1024);
    expect(checkFileType('a.txt', sample).actual).toBe('text');
  });
});
