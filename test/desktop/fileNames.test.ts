/*
 * Checks how a requested name turns into a file on disk. Tables of names pin the two string
 * functions, one that cleans a name and one that numbers it, and tests on real folders then show
 * both at work when files are created. The disk tests make a new folder under the system's
 * temporary directory, so the exact names they expect cannot be upset by files of another run.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUniqueFile, writeNewFile } from '../../src/platform/desktop/fileNames';
import { numberedFileName, safeFileName } from '../../src/platform/safeFileName';

describe('safeFileName', () => {
  it.each([
    ['bill_1042.pdf', 'bill_1042.pdf'],
    ['Bill May.txt', 'Bill May.txt'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\system.ini', 'system.ini'],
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
    ['.hidden', '.hidden'],
    ['रसीद.pdf', 'रसीद.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a very long name to 200 bytes and keeps its extension', () => {
    // `é` takes two bytes in UTF-8, so this name is 300 × 2 + 4 = 604 bytes long but 304
    // characters. A limit counted in characters would fail the byte check below.
    const safe = safeFileName(`${'é'.repeat(300)}.pdf`);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(200);
    expect(safe.endsWith('.pdf')).toBe(true);
  });
});

describe('numberedFileName', () => {
  // Number 0 leaves the name alone. Otherwise the number goes before the last dot, so
  // `archive.tar.gz` with 2 gives `archive.tar (2).gz`; a dot that starts the name opens no
  // extension, and `.hidden` gets its number at the end.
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

describe('createUniqueFile', () => {
  it('never overwrites a file and numbers the new one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qx-names-'));
    await writeFile(join(dir, 'bill.pdf'), 'old');
    const path = await writeNewFile(dir, 'bill.pdf', Buffer.from('new'));
    expect(path).toBe(join(dir, 'bill (1).pdf'));
    expect(await readFile(join(dir, 'bill.pdf'), 'utf8')).toBe('old');
  });

  it('gives concurrent saves of one name a file each', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qx-names-'));
    // The eight saves start before one of them is awaited, so they compete for the same name. Each
    // writes its own index, so a save that overwrote another would show as a missing digit.
    const paths = await Promise.all(
      Array.from({ length: 8 }, (_, i) => writeNewFile(dir, 'receipt.pdf', Buffer.from(String(i)))),
    );
    expect(new Set(paths).size).toBe(8);
    const contents = await Promise.all(paths.map((path) => readFile(path, 'utf8')));
    expect(contents.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });

  it('keeps names from a page inside the folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qx-names-'));
    const file = await createUniqueFile(dir, '../../escape.txt');
    // The file comes back open, and closing its handle is up to the caller.
    await file.handle.close();
    expect(file.path).toBe(join(dir, 'escape.txt'));
    expect(await readdir(dir)).toEqual(['escape.txt']);
  });
});
