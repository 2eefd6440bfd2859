import { constants } from 'node:fs';
import { access, mkdir, open, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

/** A downloads folder that cannot be used, said in one line a person can act on. */
export class DownloadsFolderError extends Error {}

async function kindOf(path: string): Promise<'folder' | 'other' | 'missing'> {
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'other';
  } catch (error) {
    // ENOTDIR: a file stands where a parent folder should be; the walk up finds and names it.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'missing';
    throw error;
  }
}

/**
 * Makes sure `path` is a folder the app can write into, creating it (and missing parents) when
 * needed, and gives its absolute path. Each level is made on its own: Node's recursive mkdir never
 * returns on pseudo file systems such as /proc.
 */
export async function prepareDownloadsFolder(
  path: string,
  option = '--downloads',
): Promise<string> {
  const folder = resolve(path);
  const missing: string[] = [];
  let probe = folder;
  for (;;) {
    const kind = await kindOf(probe);
    if (kind === 'folder') break;
    if (kind === 'other')
      throw new DownloadsFolderError(
        `${option}: ${probe} is in the way: it is a file, not a folder`,
      );
    missing.unshift(probe);
    const parent = dirname(probe);
    if (parent === probe) break;
    probe = parent;
  }
  for (const level of missing) {
    try {
      await mkdir(level);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && (await kindOf(level)) === 'folder')
        continue;
      throw new DownloadsFolderError(
        `${option}: cannot create the folder ${folder} (${(error as Error).message})`,
      );
    }
  }
  await checkWritable(folder, option);
  return folder;
}

/** Writes and removes a probe file: permission bits alone miss read-only mounts and the like. */
async function checkWritable(folder: string, option: string): Promise<void> {
  const probe = join(folder, `.quorvex-write-check-${process.pid}`);
  try {
    await access(folder, constants.W_OK | constants.X_OK);
    const handle = await open(probe, 'wx');
    await handle.close();
  } catch (error) {
    throw new DownloadsFolderError(
      `${option}: cannot write into ${folder} (${(error as Error).message})`,
    );
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
}

/**
 * A new folder inside `downloads` for one run of the tour, named after the time it started, so
 * that runs never mix their files or pile up numbered copies.
 */
export async function freshRunFolder(downloads: string, startedAt: Date): Promise<string> {
  const stamp = startedAt.toISOString().replace(/\..*$/, '').replace(/[-:]/g, '').replace('T', '-');
  for (let attempt = 1; ; attempt++) {
    const folder = join(downloads, attempt === 1 ? `tour-${stamp}` : `tour-${stamp}-${attempt}`);
    try {
      await mkdir(folder);
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
