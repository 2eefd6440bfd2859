/*
 * Checks that saving into a folder never replaces a file already there and never leaves the
 * folder. Each test works in a temporary directory of its own and compares the returned path with
 * what is really on disk.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUniqueFile, writeNewFile } from '../../../src/platform/desktop/fileNames';
import { tempDir } from '../../../harness/tempDir';

describe('createUniqueFile', () => {
  it('never overwrites a file and numbers the new one', async () => {
    const dir = await tempDir('qx-names-');
    await writeFile(join(dir, 'bill.pdf'), 'old');
    const path = await writeNewFile(dir, 'bill.pdf', Buffer.from('new'));
    expect(path).toBe(join(dir, 'bill (1).pdf'));
    expect(await readFile(join(dir, 'bill.pdf'), 'utf8')).toBe('old');
  });

  it('gives concurrent saves of one name a file each', async () => {
    const dir = await tempDir('qx-names-');
    // All eight saves start before any is awaited, so they compete for one name. Distinct paths
    // alone would not prove it: the contents must also show that no save wrote over another.
    const paths = await Promise.all(
      Array.from({ length: 8 }, (_, i) => writeNewFile(dir, 'receipt.pdf', Buffer.from(String(i)))),
    );
    expect(new Set(paths).size).toBe(8);
    const contents = await Promise.all(paths.map((path) => readFile(path, 'utf8')));
    expect(contents.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });

  it('keeps names from a page inside the folder', async () => {
    const dir = await tempDir('qx-names-');
    const file = await createUniqueFile(dir, '../../escape.txt');
    // createUniqueFile hands back an open handle, and the caller must close it.
    await file.handle.close();
    expect(file.path).toBe(join(dir, 'escape.txt'));
    expect(await readdir(dir)).toEqual(['escape.txt']);
  });
});
