/*
 * Creates and refuses downloads folders on the real file system, each test inside a temporary
 * folder. The first tests cover preparing the main folder, whose failures must be a known error
 * with a readable message; the last covers the folder made for each tour run.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DownloadsFolderError,
  freshRunFolder,
  prepareDownloadsFolder,
} from '../../src/desktop_cli/downloadsFolder';
import { tempDir } from '../../harness/tempDir';

describe('the downloads folder', () => {
  it('is created with its missing parents and given as an absolute path', async () => {
    const dir = await tempDir('qx-downloads-');
    const folder = await prepareDownloadsFolder(join(dir, 'a', 'b'));
    expect(folder).toBe(join(dir, 'a', 'b'));
    expect(await readdir(folder)).toEqual([]); // the write check leaves nothing behind
  });

  it.each([
    ['a file in its place', 'taken', 'taken is in the way: it is a file, not a folder'],
    ['a file where a parent should be', join('taken', 'sub'), 'taken is in the way'],
  ])('is refused with one line for %s', async (_case, path, message) => {
    const dir = await tempDir('qx-downloads-');
    await writeFile(join(dir, 'taken'), 'x');
    const refused = prepareDownloadsFolder(join(dir, path));
    // One call, checked twice: a rejected promise can be awaited again, so the type and the
    // message belong to the same failure.
    await expect(refused).rejects.toThrow(DownloadsFolderError);
    await expect(refused).rejects.toThrow(message);
  });

  it('is refused at once under /proc, where a recursive mkdir never returns', async () => {
    await expect(prepareDownloadsFolder('/proc/qx-downloads/x')).rejects.toThrow(
      /^--downloads: cannot create the folder \/proc\/qx-downloads\/x/,
    );
  });

  it('gives each tour run a fresh folder inside it', async () => {
    const dir = await tempDir('qx-downloads-');
    // The name carries the time to the second: 04:10:18.512 becomes 041018.
    const at = new Date('2026-12-20T04:10:18.512Z');
    const first = await freshRunFolder(dir, at);
    // The same moment again finds the name taken, so the second run gets the suffix -2 instead of
    // sharing a folder.
    const second = await freshRunFolder(dir, at);
    expect([first, second]).toEqual([
      join(dir, 'tour-20261220-041018'),
      join(dir, 'tour-20261220-041018-2'),
    ]);
  });
});
