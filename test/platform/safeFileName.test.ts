// Names from pages, as both hosts save them: the Android host into Downloads, the desktop host
// into its folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { numberedFileName, safeFileName } from '../../src/platform/safeFileName';

/** The cases the Android host's own check is tested on too (FileNamesTest.kt). */
const sharedCases = (
  JSON.parse(readFileSync(join(__dirname, '../../harness/cases/fileNames.json'), 'utf8')) as {
    /**
     * The cast checks nothing at run time. If the `safe` list is missing from the JSON, `.map`
     * throws while the module loads, before a single test has run.
     */
    safe: { name: string; safe: string }[];
  }
).safe.map(({ name, safe }) => [name, safe] as const);

describe('safeFileName', () => {
  it.each([
    ['bill_1042.pdf', 'bill_1042.pdf'],
    ['Bill May.txt', 'Bill May.txt'],
    ['../../etc/passwd', 'passwd'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['..\\..\\windows\\system.ini', 'system.ini'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['/absolute/path/receipt.pdf', 'receipt.pdf'],
    ['folder/', 'download'],
    ['..', 'download'],
    ['.', 'download'],
    ['...', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['rece\u0000ipt\n.pdf', 'receipt.pdf'],
    ['tab\tand\u007fdel\u0085.txt', 'tabanddel.txt'],
    ['../\u0000..', 'download'],
    ['receipt\u202Efdp.exe', 'receiptfdp.exe'],
    ['\u202Ebill\u202C.pdf', 'bill.pdf'],
    ['a\u202Ab\u202Bc\u202Dd.pdf', 'abcd.pdf'],
    ['\u2066bill\u2067_\u2068x\u2069.pdf', 'bill_x.pdf'],
    ['bill\u200E\u200F\u061C.pdf', 'bill.pdf'],
    ['zero\u200Bwidth\u200C\u200D\u2060\uFEFF.pdf', 'zerowidth.pdf'],
    ['\uFEFF\u200B..', 'download'],
    ['.hidden', '.hidden'],
    ['रसीद.pdf', 'रसीद.pdf'],
    ['. .', 'download'],
    ['folder/NUL', '_NUL'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(sharedCases)('%j becomes %j on both hosts', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a very long name to 200 bytes and keeps its extension', () => {
    // 'é' takes two bytes in UTF-8, so this name is 304 characters but 604 bytes. Cutting it to
    // 200 characters would still leave 396 bytes.
    const safe = safeFileName(`${'é'.repeat(300)}.pdf`);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
    expect(safe.endsWith('.pdf')).toBe(true);
  });
});

describe('numberedFileName', () => {
  // The number goes before the last extension only, and 0 leaves the name as it is. A leading dot
  // starts no extension, so '.hidden' is numbered at its end.
  it.each([
    ['bill.pdf', 0, 'bill.pdf'],
    ['bill.pdf', 1, 'bill (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['.hidden', 1, '.hidden (1)'],
  ])('%j number %i is %j', (name, n, numbered) => {
    expect(numberedFileName(name, n)).toBe(numbered);
  });
});
